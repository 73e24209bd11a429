// Agent sessions ("tasks") as the chat, hub and shell screens use them: the record, its reads and
// writes, its changes folded into the caches, the activity lines of agents strips and its pages.
export { type Session, sessionSchema } from "@pelu/contracts/sessions";
export {
  type ActivitySpeaker,
  type ActivityTask,
  type AgentLive,
  type ActivityAsk,
  type HingeAgent,
  hingeAgentsOf,
  taskOfSession,
} from "./model/activity-lines";
export {
  asksOfMessages,
  buildActivityLines,
  nextActivityLine,
  splitTasks,
} from "./model/activity-line-builder";
export { groupAttentionCards } from "./model/attention-groups";
export { endSession, followSession, startPersonalAgent } from "./model/session-writes-on-demand";
export {
  listedSessions,
  prefetchSession,
  type SessionListData,
  type SessionListFilter,
  sessionDetailQuery,
  sessionListQuery,
  sessionQueryKeys,
} from "./model/session-queries";
export { restartSessionFromHandoff, sendSessionControl } from "./model/session-controls";
export { agentErrorHistoryQuery } from "./model/agent-errors";
export { discoverTranscript } from "./model/transcript-discovery";
export { externalSessionChatQueryKeys } from "./model/external-sessions";
export { roleMoveLine } from "@pelu/contracts/sessions";
export { OverviewAgentRow } from "./views/agent-row";
export {
  type ActivityLineHandlers,
  SESSION_ACTIVITY_MARKS_KEY,
  useAgentsLive,
} from "./model/use-activity";
export {
  dismissFailureOptions,
  foldSessionChange,
  useDismissFailure,
  useSession,
  SessionChanges,
} from "./model/use-sessions";
export { ActivityView } from "./views/activity-view-on-demand";
export { AgentChatActivity } from "./views/session-activity";
export {
  sessionChatAppLink,
  sessionChatPath,
  sessionChatPathForKey,
  sessionPathFromChannelPath,
  workspaceSessionsPath,
} from "./model/session-paths";
export { useSessionChatHost } from "./views/session-chat-host";
export { startSessionAndOpenOptions, useStartSessionAndOpen } from "./model/start-session";
