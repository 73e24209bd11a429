export {
  type ConversationPlace,
  type ConversationPlaceInfo,
  type ConversationRecord,
  conversationPlaceInfo,
  conversationPlaceLabel,
} from "./model/conversation-place";
export {
  DM_DIRECTORY_FRESH_MS,
  type DmDirectory,
  type DmDirectoryBot,
  type DmDirectoryPerson,
  dmDirectoryKeys,
  dmDirectoryQueryOptions,
  filterDmDirectory,
  normalizeDmDirectory,
  useDmDirectory,
} from "./model/dm-directory";
export {
  applyCrossWorkspaceMessage,
  canStartCrossWorkspaceDm,
  counterpartLabel,
  CROSS_WORKSPACE_FRESH_MS,
  type CrossWorkspaceMark,
  type CrossWorkspaceMessageEvent,
  crossWorkspaceListKey,
  crossWorkspaceListOptions,
  errorText,
  LEAVE_FAILED,
  leaveCrossWorkspaceOptions,
  type MergedDm,
  mergeCrossWorkspaceDms,
  type SharedChannelMember,
  type StartDmResult,
  startDirectMessageOptions,
} from "./model/cross-workspace";
export { DmDirectoryList, type DmDirectoryListProps, type DmTarget } from "./views/dm-directory-list";
export {
  crossDmSettingOptions,
  crossDmSettingRoute,
  crossDmSettingSaveRoute,
  updateCrossDmSettingOptions,
} from "./model/cross-dm-setting";
export {
  ConversationPane,
  type ConversationPaneProps,
  ConversationPlaceIcon,
  GoToChatButton,
  SideConversationPane,
} from "./views/conversation-pane";
export { CONVERSATION_PANE_LIMIT, conversationPaneQuery } from "./model/conversation-pane-read";
export { dmPath, OPEN_DM_FAILED, openDirectMessageOptions } from "./model/open-dm";
export { StartMessageButton, useOpenDirectMessage } from "./views/start-message-dialog";
export { SharedChannelPeople, START_DM_FAILED } from "./views/shared-channel-people";
