export { isAgentId } from "./agent-ids";
export { PresenceInterestManager } from "./interest-manager";
export { readPresence } from "./presence-reads";
export { ChannelPresenceStore } from "./channel-presence-store";
export {
  agentsNeedingPresence,
  applyUserPresence,
  PRESENCE_KEY_PREFIX,
  seedPresenceQueries,
} from "./presence-queries";
export { type PresenceAnswer, PresenceProvider, type PresenceServices, usePresence } from "./use-presence";
export { usePresentCount } from "./use-present-count";
