// A session's model calls and cache keys, for the tests that run them against the local service.
export { sessionLiveExecutionKey } from "../../../../features/agents/sessions/model/live-execution";
export {
  changeSessionExecution,
  LIVE_SWITCH_POLL_MS,
  modelProvidersQuery,
  sessionLiveExecutionQuery,
  sessionModelMenuQuery,
  sessionStartHoldMutation,
} from "../../../../features/agents/sessions/model/session-execution";
