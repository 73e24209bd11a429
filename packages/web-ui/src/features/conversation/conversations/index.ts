export { conversationPlaceLabel, useConversationPlace } from "./model/conversation-place";
export { type DmDirectory, useDmDirectory } from "./model/dm-directory";
export {
  type CrossWorkspaceMark,
  mergeCrossWorkspaceDms,
  useCrossWorkspaceConversations,
  useLeaveCrossWorkspaceConversation,
} from "./model/cross-workspace";
export { useLiveCrossWorkspaceList } from "./model/live-cross-workspace";
export {
  DirectoryGroupHeading,
  DirectoryTargetRow,
  DmDirectoryList,
  type DmTarget,
} from "./views/dm-directory-list";
export {
  crossDmSettingOptions,
  useCrossWorkspaceDmSetting,
  useUpdateCrossWorkspaceDmSetting,
} from "./model/cross-dm-setting";
export type { PaneLinkNavigate } from "./views/conversation-pane";
export { SideConversationPane } from "./views/side-conversation-pane-on-demand";
export { StartMessageButton } from "./views/start-message-dialog";
export { useOpenDirectMessage } from "./views/use-open-direct-message";
export { SharedChannelPeople } from "./views/shared-channel-people";
export { PaidConversationsList } from "./views/paid-conversations";
