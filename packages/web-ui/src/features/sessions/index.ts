// Agent sessions ("tasks") as the chat, hub and shell screens use them: the record, its reads and
// writes, its changes folded into the caches, the activity lines of agents strips and its pages.
export { type Session, sessionSchema } from "@pelu/contracts/sessions";
export { sessionChatKey, sessionIdOfChatKey } from "../../lib/links";
export {
  ACTIVITY_DWELL_MS,
  type ActivityLine,
  type ActivityLineKind,
  type ActivityMarks,
  type ActivitySpeaker,
  type ActivityTask,
  type AgentLive,
  type ActivityAsk,
  activityLineLabel,
  agentLiveOf,
  agentNowLabel,
  asksOfMessages,
  buildActivityLines,
  type HingeAgent,
  hingeAgentsOf,
  isUrgentLine,
  nextActivityLine,
  splitTasks,
  taskOfSession,
} from "./model/activity-lines";
export {
  AGENT_ROSTER_WINDOW_MS,
  applySessionLiveExecution,
  applySessionUpdate,
  inboxCrossingTest,
  inboxLifecycleTest,
  type InboxRunChange,
  isRunningForRoster,
  LIVE_EXECUTION_WINDOW_MS,
  type LiveExecutionDeps,
  noteInboxSessionRunChange,
  runHasEnded,
  SESSION_INSIGHTS_WINDOW_MS,
  SESSION_LIST_WINDOW_MS,
  type SessionCacheUpdate,
  sessionInsightsKey,
  sessionLiveExecutionKey,
} from "./model/live-execution";
export {
  type AgentRoster,
  type AgentRosterEntry,
  agentRosterKeys,
  type RosterHold,
  type RosterState,
  rosterKeysOf,
} from "./model/agent-roster";
export { type AttentionGroup, groupAttentionCards } from "./model/attention-groups";
export {
  dismissFailure,
  SESSION_FRESH_MS,
  type SessionListFilter,
  sessionDetailQueryOptions,
  sessionKeys,
  sessionListQueryOptions,
  startPersonalAgent,
  writeSessionToCaches,
} from "./model/session-queries";
export {
  type ActivityLineHandlers,
  SESSION_ACTIVITY_MARKS_KEY,
  useActivityLineActions,
  useActivityMarks,
  useAgentActivity,
  useAgentLive,
  useAgentsLive,
  useRotatingLine,
  useSessionActivity,
} from "./model/use-activity";
export {
  dismissFailureOptions,
  foldSessionChange,
  useDismissFailure,
  useSession,
  useSessionChanges,
  useSessionList,
} from "./model/use-sessions";
export {
  ActivityDock,
  ActivityLineFace,
  ActivityLineIcon,
  ActivityLineLabel,
  ActivityLineText,
  ActivityView,
  AgentChatActivity,
  HingeAgentFace,
  HingeAgents,
  HingeLine,
  SessionChatActivity,
  SizedActivityLine,
  TaskFaces,
} from "./views/session-activity";
export { workspaceSessionsPath } from "./model/session-paths";
export {
  foldStartedSession,
  START_SESSION_FAILED,
  type StartedSession,
  type StartSessionVariables,
  startedSessionPath,
  startSessionAndOpenOptions,
  useStartSessionAndOpen,
} from "./model/start-session";
