// What tests in other folders drive of this folder, beside its face.
export { SESSION_ACTIVITY_MARKS_KEY } from "../model/use-activity";
export { type SessionListFilter, listedSessions } from "../model/session-queries";
export { agentErrorHistoryQuery } from "../model/agent-errors";
export {
  asksOfMessages,
  buildActivityLines,
  nextActivityLine,
  splitTasks,
} from "../model/activity-line-builder";
export { dismissFailureOptions } from "../model/failure-dismissal";
export { foldSessionChange } from "../model/session-change-fold";
export { endSession, followSession, startPersonalAgent } from "../model/session-writes-on-demand";
export { restartSessionFromHandoff, sendSessionControl } from "../model/session-controls";
export { startSessionAndOpenOptions } from "../model/start-session";
