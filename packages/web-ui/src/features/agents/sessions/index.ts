// Agent sessions ("tasks") as the chat, hub and shell screens use them: the record, its reads and
// writes, its changes folded into the caches, the activity lines of agents strips and its pages.
export {
  type ActivitySpeaker,
  type ActivityTask,
  type AgentLive,
  type ActivityAsk,
  type HingeAgent,
  hingeAgentsOf,
  taskOfSession,
} from "./model/activity-lines";
export { groupAttentionCards } from "./model/attention-groups";
export {
  prefetchSession,
  type SessionListData,
  sessionDetailQuery,
  sessionListQuery,
  sessionQueryKeys,
} from "./model/session-queries";
export { discoverTranscript } from "./model/transcript-discovery";
export { OverviewAgentRow } from "./views/agent-row";
export { type ActivityLineHandlers, useAgentsLive } from "./model/use-activity";
export { useSession } from "./model/session-hooks";
export { SessionChanges } from "./model/use-sessions";
export { useDismissFailure } from "./model/use-dismiss-failure";
export { ActivityView } from "./views/activity-view-on-demand";
export { AgentChatActivity } from "./views/session-activity";
export { sessionPathFromChannelPath, workspaceSessionsPath } from "./model/session-paths";
export { sessionChatPath, sessionChatPathForKey } from "./model/session-chat-paths";
export { SessionCompactControl } from "./views/session-compact";
export { useStartSessionAndOpen } from "./model/start-session";
export { type TaskSession, type TaskToastEntry, taskToastBus } from "./model/task-toasts";
