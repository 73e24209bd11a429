export { findSidebarConversation } from "./model/sidebar-conversation";
export {
  applySidebarChannelChange,
  type SidebarChannelChange,
  sidebarWorkspaces,
} from "./model/sidebar-reducers";
export {
  applySessionToSidebar,
  applyWorkspacePresentation,
  removeWorkspaceSection,
} from "./model/section-reducers";
export {
  organizationOfScope,
  readSidebarScope,
  resolveSidebarScope,
  scopeForOrganization,
  subscribeSidebarScope,
  writeSidebarScope,
} from "./model/sidebar-scope";
export { sidebarIndexKey, sidebarIndexQueryOptions } from "./model/sidebar-mutations";
export { useRemoveFromRecents, useSetChatPinned } from "./model/use-sidebar-mutations";
export { type PersonalAgentSummary, personalAgentSummary } from "./model/personal-agent-summary";
export type { InvitationAddress } from "./model/shared-channels";
export { myInvitationsOptions, useMySharedInvitations } from "./model/my-invitations";
export { normalizeInviteEmail } from "./model/shared-channel-invites";
export { useSidebarIndex } from "./model/use-sidebar-index";
export { badgeCountText } from "./model/dm-overflow";
export { directoryModel } from "./model/directory-model";
export { directoryChannelPath, firstChannelPath } from "./model/directory-paths";
export { sidebarAppsGroupId } from "./views/directory-arrangement";
export { LeftDirectory } from "./views/left-directory";
export { isAdminRole, isFullMemberRole, workspaceRoleLabel } from "./model/workspace-role";
export { CollapsedRail } from "./views/collapsed-rail-on-demand";
export { UnreadBadge } from "./views/unread-badge";
export { SidebarNavRow } from "./views/directory-parts";
export { useMoveToSection } from "./model/use-section-moves";
export { useSharedChannelLinks } from "./model/use-shared-channels";
export {
  useDeclineSharedChannelInvitation,
  useInviteToSharedChannel,
  useJoinSharedChannel,
  useRevokeSharedChannelInvitation,
  useSharedChannelInvitation,
  useSharedChannelInvitations,
} from "./model/use-shared-channel-invites";
export { DialogFrame, DialogHeading } from "./views/dialog-frame";
export { warmDialogFrame } from "./views/warm-dialog-frame";
export { SectionNameField } from "./views/section-name-field";
export { arrangeDirectory, useDirectoryArrangement } from "./views/directory-arrangement";
export { OverviewTab } from "./views/header-tabs";
export {
  type CountingReads,
  noteArrivedMessage,
  noteReadMoved,
  startUnreadCounting,
} from "./model/unread-counting";
export { markMentionOptions } from "./model/mention-changes";
export { usePeopleMentionCounts, usePeopleMentionMarks } from "./model/use-mention-counts";
export { chatTargetsOf } from "./model/chat-targets";
export { BackgroundReads } from "./model/background-reads-on-demand";
export { foldMessagePreviewOnDemand, LivePreviews } from "./model/use-live-previews";
export { RESTORE_FAILED } from "./model/channel-presentation";
export { useChannelVisibility, useUpdateChannel } from "./views/channel-actions";
export { useRestoreChannel } from "./views/channel-restore";
export { ChannelActions } from "./views/channel-manage";
export {
  useDisconnectSharedConnection,
  useSetSharedConnectionMembers,
  useSharedConnectionMembers,
  useUpdateSharedConnection,
} from "./model/use-shared-connections";
export type { CreateSpaceTarget } from "./views/create-space-dialog";
export { CreateSpaceDialogOnDemand } from "./views/create-space-dialog-on-demand";
export { SpaceGlyph } from "./views/space-glyph";
export { ChannelGlyph, channelGlyphOf } from "./views/channel-glyph";
export { useSharedChannelSummary } from "./model/shared-channel-summary";
export type { DirectoryEntry } from "./model/directory-entry";
export { liveChatIdsOf } from "./model/live-meetings";
