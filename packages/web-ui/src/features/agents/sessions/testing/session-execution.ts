// A session's model calls and cache keys, for the tests that run them against the local service.
export { sessionLiveExecutionKey } from "../model/live-execution";
export {
  changeSessionExecution,
  LIVE_SWITCH_POLL_MS,
  modelProvidersQuery,
  sessionLiveExecutionQuery,
  sessionModelMenuQuery,
  sessionStartHoldMutation,
} from "../model/session-execution";
