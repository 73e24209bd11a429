// What tests in other folders drive of this folder, beside its face.
export { SESSION_ACTIVITY_MARKS_KEY } from "../../../../features/agents/sessions/model/use-activity";
export {
  type SessionListFilter,
  listedSessions,
} from "../../../../features/agents/sessions/model/session-queries";
export { agentErrorHistoryQuery } from "../../../../features/agents/sessions/model/agent-errors";
export {
  asksOfMessages,
  buildActivityLines,
  nextActivityLine,
  splitTasks,
} from "../../../../features/agents/sessions/model/activity-line-builder";
export { dismissFailureOptions } from "../../../../features/agents/sessions/model/failure-dismissal";
export { foldSessionChange } from "../../../../features/agents/sessions/model/session-change-fold";
export {
  endSession,
  followSession,
  startPersonalAgent,
} from "../../../../features/agents/sessions/model/session-writes-on-demand";
export {
  restartSessionFromHandoff,
  sendSessionControl,
} from "../../../../features/agents/sessions/model/session-controls";
export { startSessionAndOpenOptions } from "../../../../features/agents/sessions/model/start-session";
