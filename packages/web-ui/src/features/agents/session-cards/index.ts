// A task's chat cards and what they say: the card state built from a session, its status mark,
// the failure and start-up blocks, and the texts of a task's start and failure.
export { sessionCardDeclarations } from "./declarations";
export { sessionCardState, sessionStatusMark } from "./model/card-state";
export {
  type AttemptGroup,
  conversationRefused,
  failureCopyText,
  groupFailureAttempts,
  restartActionFor,
  type SetupStepState,
  sessionFailureText,
  setupProgress,
  startWaitingLine,
} from "./model/status-presentation";
export { SessionCardLiveContext, type SessionCardLiveSourceProps } from "./views/card-live-context";
export type { CardSummary } from "./model/card-state";
