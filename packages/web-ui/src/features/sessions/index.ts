// Agent sessions ("tasks") as the chat, hub and shell screens use them: the record, its reads and
// writes, its changes folded into the caches, the activity lines of agents strips and its pages.
export { type Session, sessionSchema } from "@pelu/contracts/sessions";
export { SESSION_CHAT_KEY_PREFIX, sessionChatKey, sessionIdFromChatKey } from "../../lib/links";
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
export { type AttentionRow, groupAttentionCards, isVisibleAttentionCard } from "./model/attention-groups";
export {
  checkedId,
  dismissFailure,
  endSession,
  followSession,
  listedSessions,
  listWantsSession,
  placeSessionInList,
  prefetchSession,
  restartSessionFromHandoff,
  SESSION_FRESH_MS,
  SESSION_PAGE_SIZE,
  type SessionListData,
  type SessionListFilter,
  type SessionViewer,
  sessionChatQueryKeys,
  sessionDetailQuery,
  sessionListQuery,
  sessionListQueryParams,
  sessionQueryKeys,
  startPersonalAgent,
  writeSessionToCaches,
} from "./model/session-queries";
export {
  NOT_YOURS_TO_CONTROL,
  offeredControlKinds,
  sendSessionControl,
} from "./model/session-controls";
export {
  AGENT_ERRORS_POLL_MS,
  agentErrorHistoryQuery,
  agentErrorKeys,
  agentErrorsPath,
  formatUtcTime,
  useAgentErrorHistory,
} from "./model/agent-errors";
export { type DiscoveryRequest, discoverTranscript } from "./model/transcript-discovery";
export { ExternalSessionStateDot } from "./views/external-session-page";
export {
  closeExternalSession,
  closedExternalSession,
  EXTERNAL_ONLINE_SECONDS,
  type ExternalPresence,
  externalSessionChatQueryKeys,
  externalSessionPath,
  externalSessionPresence,
  externalSessionPresenceLabel,
  externalSessionQuery,
  externalSessionQueryKeys,
  markExternalSessionsReceived,
  mergeExternalSession,
  withoutExternalSession,
} from "./model/external-sessions";
export { roleMoveLine } from "@pelu/contracts/sessions";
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
  useSessionActions,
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
export {
  type SessionChatAppLinkInput,
  sessionChatAppLink,
  sessionChatPath,
  sessionChatPathForKey,
  sessionPathFromChannelPath,
  workspaceSessionsPath,
} from "./model/session-paths";
export { SessionChatHostContext, useSessionChatHost } from "./views/session-chat-host";
export {
  foldStartedSession,
  START_SESSION_FAILED,
  type StartedSession,
  type StartSessionVariables,
  startedSessionPath,
  startSessionAndOpenOptions,
  useStartSessionAndOpen,
} from "./model/start-session";
