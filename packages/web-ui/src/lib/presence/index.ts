export { isAgentId } from "./agent-ids";
export { PresenceInterestManager } from "./interest-manager";
export { presenceReadPlan, readPresence } from "./presence-reads";
export {
  agentsNeedingPresence,
  PRESENCE_KEY_PREFIX,
  presenceKey,
  seedPresenceQueries,
} from "./presence-queries";
export { type PresenceAnswer, PresenceProvider, type PresenceServices, usePresence } from "./use-presence";
export { presentCount, usePresentCount } from "./use-present-count";
