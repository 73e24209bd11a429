export {
  type ConversationPlace,
  type ConversationPlaceInfo,
  type ConversationRecord,
  conversationPlaceLabel,
  useConversationPlace,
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
  errorText,
  LEAVE_FAILED,
  type MergedDm,
  mergeCrossWorkspaceDms,
  type SharedChannelMember,
  type StartDmResult,
  useCrossWorkspaceConversations,
  useLeaveCrossWorkspaceConversation,
  useStartDirectMessage,
} from "./model/cross-workspace";
export {
  DirectoryGroupHeading,
  DirectoryTargetRow,
  DmDirectoryList,
  type DmDirectoryListProps,
  type DmTarget,
} from "./views/dm-directory-list";
export {
  crossDmSettingOptions,
  crossDmSettingRoute,
  crossDmSettingSaveRoute,
  useCrossWorkspaceDmSetting,
  useUpdateCrossWorkspaceDmSetting,
} from "./model/cross-dm-setting";
export {
  ConversationPane,
  type ConversationPaneProps,
  ConversationPlaceIcon,
  GoToChatButton,
  type PaneLinkNavigate,
  SideConversationPane,
} from "./views/conversation-pane";
export { CONVERSATION_PANE_LIMIT, conversationPaneQuery } from "./model/conversation-pane-read";
export { dmPath, OPEN_DM_FAILED, openDirectMessageOptions } from "./model/open-dm";
export { StartMessageButton, useOpenDirectMessage } from "./views/start-message-dialog";
export { SharedChannelPeople, START_DM_FAILED } from "./views/shared-channel-people";
export {
  END_PAID_FAILED,
  paidConversationsKey,
  useEndPaidConversation,
  usePaidCrossWorkspaceConversations,
} from "./model/paid-conversations";
export { PaidConversationsList } from "./views/paid-conversations";
