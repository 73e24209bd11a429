export {
  buildHomeChatEntries,
  compareHomeChatEntries,
  DEFAULT_HOME_FILTER,
  filterHomeChatEntries,
  HOME_PAGE_SIZE,
  type HomeChannelRow,
  type HomeChatEntry,
  type HomeChatFilter,
  type HomeScope,
  homeChannelRows,
  isAgentEntry,
  isUnreadEntry,
  unreadPillText,
} from "./model/home-entries";
export { type HomeWorkspace, useHomeWorkspaces } from "./model/use-home-workspaces";
export { HomeChatList, type HomeChatListProps } from "./views/home-chat-list";
export { HomeScreen } from "./views/home-screen";
export {
  type ChannelAgent,
  channelAgentsFromRoles,
  useChannelAgents,
} from "./model/channel-agents";
export {
  ConversationIndexSkeleton,
  NoConversationChosen,
  NoConversationsAtAll,
} from "./views/conversation-index-placeholders";
export {
  HomeMessageTargets,
  StartMessageTargets,
  type StartTarget,
  type StartTargetGroup,
} from "./views/start-message-targets";
