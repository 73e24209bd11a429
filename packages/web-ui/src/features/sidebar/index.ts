export {
  applyChatPreview,
  applyMeetingCallChange,
  applyPinnedOrder,
  applySessionToSidebar,
  applySidebarChannelChange,
  applyUnreadCounts,
  applyWorkspacePresentation,
  findSidebarConversation,
  removeWorkspaceSection,
  type SidebarChannelChange,
  sidebarWorkspaces,
} from "./model/sidebar-reducers";
export {
  organizationOfScope,
  readSidebarScope,
  resolveSidebarScope,
  scopeForOrganization,
  subscribeSidebarScope,
  workspaceSwitchPath,
  writeSidebarScope,
} from "./model/sidebar-scope";
export {
  PIN_FAILED,
  setChatPinnedOptions,
  sidebarIndexKey,
  sidebarIndexQueryOptions,
  UNPIN_FAILED,
} from "./model/sidebar-mutations";
export { useRemoveFromRecents, useSetChatPinned } from "./model/use-sidebar-mutations";
export { createMarksReader } from "./model/marks-reader";
export { type PersonalAgentSummary, personalAgentSummary } from "./model/mention-marks";
export { startUnreadWatcher } from "./model/unread-watcher";
export {
  declineInvitationOptions,
  type InvitationAddress,
  incomingInvitationOptions,
  joinInvitationOptions,
  myInvitationsOptions,
  inviteToSharedChannelOptions,
  normalizeInviteEmail,
  sharedChannelInvitationsOptions,
  sharedChannelKeys,
  sharedChannelLinksOptions,
} from "./model/shared-channels";
export { useSidebarIndex } from "./model/use-sidebar-index";
export { badgeCountText, dmOverflow } from "./model/dm-overflow";
export { assignGlyphs, glyphCandidates } from "./model/rail-glyphs";
export { directoryChannelPath, directoryModel, firstChannelPath, kindGroups } from "./model/directory-model";
export { railChannelsOfProject, railItems } from "./model/rail-items";
export { sidebarAppsGroupId } from "./views/directory-arrangement";
export { LeftDirectory } from "./views/left-directory";
export { isAdminRole, isFullMemberRole, workspaceRoleLabel } from "./model/workspace-role";
export { CollapsedRail } from "./views/collapsed-rail";
export { UnreadBadge } from "./views/unread-badge";
export { SidebarNavRow } from "./views/directory-parts";
export { MOVE_FAILED, moveToSectionOptions } from "./model/section-moves";
export { useMoveToSection } from "./model/use-section-moves";
export {
  useDeclineSharedChannelInvitation,
  useInviteToSharedChannel,
  useJoinSharedChannel,
  useMySharedInvitations,
  useRevokeSharedChannelInvitation,
  useSharedChannelInvitation,
  useSharedChannelInvitations,
  useSharedChannelLinks,
} from "./model/use-shared-channels";
export { DialogFrame, DialogHeading } from "./views/dialog-frame";
export { SECTION_EDIT_FAILED, sectionEditOf, updateChannelSectionOptions } from "./model/section-edits";
export { SectionNameField } from "./views/section-name-field";
export { arrangeDirectory, useDirectoryArrangement } from "./views/directory-arrangement";
export { OverviewTab } from "./views/header-tabs";
export { countWorkspaceNeeds } from "./views/workspace-needs";
export {
  type CountingReads,
  noteArrivedMessage,
  noteReadMoved,
  startUnreadCounting,
} from "./model/unread-counting";
export {
  markMentionOptions,
  useAgentMentionMarks,
  useMarkMention,
  usePeopleMentionCounts,
  usePeopleMentionMarks,
} from "./model/use-mention-counts";
export {
  type ChatTarget,
  chatTargetsOf,
  followBackgroundReadAsks,
  openChatKeyOf,
  startPageBackgroundReads,
  BackgroundReads,
} from "./model/use-background-reads";
export { conversationUnreadOf } from "./model/use-conversation-unread";
export { channelVisibilityOptions, RESTORE_FAILED, updateChannelOptions } from "./model/channel-presentation";
export { useChannelVisibility } from "./model/use-channel-presentation";
export { ChannelActions, useUpdateChannel } from "./views/channel-actions";
export {
  canInviteToConnectedChannel,
  connectedChannelInviteActionOptions,
  connectedChannelInvitesOptions,
  connectionKeys,
  inviteToConnectedChannelOptions,
  updateSharedConnectionOptions,
} from "./model/shared-connections";
export {
  useDisconnectSharedConnection,
  useSetSharedConnectionMembers,
  useSharedConnectionMembers,
  useUpdateSharedConnection,
} from "./model/use-shared-connections";
export { createSpaceChannelsOptions, spaceClosedOptions, spaceKeptOptions } from "./model/spaces";
export {
  accountNotificationSettingsOptions,
  applyNotificationSyncEvent,
  defaultLevelOptions,
} from "./views/notification-settings";
export {
  accountNotificationSettingsKey,
  activePause,
  notificationPreferencesOptions,
  pauseOptions,
  untilText,
} from "./views/notification-preferences";
export { projectPauseToast } from "./views/project-notification-menu";
export {
  checkSpaceNames,
  SPACE_NAME_REPEATED,
  SPACE_NAME_TOO_LONG,
  SPACE_NAMES_TOO_MANY,
} from "./model/space-names";
export { CREATE_SPACE_FAILED, CreateSpaceDialog, type CreateSpaceTarget } from "./views/create-space-dialog";
export { SpaceGlyph } from "./views/space-glyph";
export { ChannelGlyph, channelGlyphOf } from "./views/channel-glyph";
export { sharedChannelSummaryOf, useSharedChannelSummary } from "./model/shared-channel-summary";
export type { DirectoryEntry } from "./model/directory-entry";
export { liveChatIdsOf } from "./model/live-meetings";
