export { isAgentId } from "./agent-ids";
export { ChannelPresenceStore } from "./channel-presence-store";
export {
  AWAY_AFTER_MS,
  type ChannelCounts,
  DECLARE_DELAY_MS,
  EXPECTING_SOCKET_MS,
  MAX_LIVE_IDS,
  PENDING_COVER_MS,
  POLL_INTERVAL_MS,
  POLL_SPACING_MS,
  type PresenceManagerOptions,
  type PresenceObservation,
  type PresenceRegistration,
  type PresenceTelemetry,
  type PresenceTransport,
  PresenceInterestManager,
  RENEW_INTERVAL_MS,
} from "./interest-manager";
export { AGENT_CHUNK_SIZE, PEOPLE_CHUNK_SIZE, presenceReadPlan, readPresence } from "./presence-reads";
export {
  AGENT_READ_FRESH_MS,
  agentsNeedingPresence,
  cachedAgentPresence,
  FRAME_GRACE_MS,
  type PresenceFrame,
  type PresenceFrames,
  type PresenceKey,
  presenceClockOffset,
  presenceFramesKey,
  PRESENCE_KEY_PREFIX,
  presenceKey,
  seedPresenceQueries,
  updatePresenceFrames,
} from "./presence-queries";
export {
  judgePresence,
  type PresenceAnswer,
  type PresenceOptions,
  PresenceProvider,
  type PresenceServices,
  PRESENCE_REFRESH_MS,
  usePresence,
  usePresenceManager,
} from "./use-presence";
export { type PresenceSummary, presenceSummary, presentCount, usePresentCount } from "./use-present-count";
