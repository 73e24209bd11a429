export {
  DECLARE_DELAY_MS,
  EXPECTING_SOCKET_MS,
  isAgentId,
  MAX_LIVE_IDS,
  PENDING_COVER_MS,
  type PresenceObservation,
  type PresenceRegistration,
  type PresenceTransport,
  PresenceInterestManager,
} from "./interest-manager";
export { AGENT_CHUNK_SIZE, PEOPLE_CHUNK_SIZE, presenceReadPlan, readPresence } from "./presence-reads";
