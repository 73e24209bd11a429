export {
  applyChatPreview,
  applyMeetingCallChange,
  applyPinnedOrder,
  applySessionToSidebar,
  applySidebarChannelChange,
  applyUnreadCounts,
  applyWorkspacePresentation,
  type ChatPreviewChange,
  findSidebarConversation,
  type MeetingCallChange,
  nextPinPosition,
  removeWorkspaceSection,
  setChatPinOrder,
  type SidebarChannelChange,
  type SidebarConversation,
  type SidebarSession,
  sidebarWorkspaces,
  type UnreadLookup,
  type WorkspacePresentation,
} from "./model/sidebar-reducers";
export {
  organizationOfScope,
  parseSidebarScope,
  readSidebarScope,
  resolveSidebarScope,
  scopeForOrganization,
  SIDEBAR_SCOPE_EVENT,
  SIDEBAR_SCOPE_KEY,
  type SidebarScope,
  subscribeSidebarScope,
  workspaceSwitchPath,
  writeSidebarScope,
} from "./model/sidebar-scope";
export {
  HIDE_FAILED,
  PIN_FAILED,
  recentsHideTime,
  removeFromRecentsOptions,
  restoreRow,
  type SidebarMutationDeps,
  setChatPinnedOptions,
  sidebarIndexKey,
  sidebarIndexQueryOptions,
  UNPIN_FAILED,
} from "./model/sidebar-mutations";
export { useRemoveFromRecents, useSetChatPinned } from "./model/use-sidebar-mutations";
export { BATCH_SLICE, type BatchedReaderOptions, createBatchedReader } from "./model/batched-reader";
export { createMarksReader, isBatchUnsupported, isMarksUnavailable, marksAskKey } from "./model/marks-reader";
export {
  attentionCountsByWorkspace,
  derivePeopleCounts,
  type MarkChange,
  mergeMentionMarks,
  type PersonalAgentSummary,
  type PlaceCount,
  personalAgentSummary,
  type WorkspaceAttention,
} from "./model/mention-marks";
export { startUnreadWatcher, type UnreadReadState, type UnreadWatcherOptions } from "./model/unread-watcher";
export {
  declineInvitationOptions,
  type InvitationAddress,
  incomingInvitationOptions,
  joinInvitationOptions,
  myInvitationsOptions,
  inviteToSharedChannelOptions,
  normalizeInviteEmail,
  revokeSharedChannelInvitationOptions,
  sharedChannelInvitationsOptions,
  sharedChannelKeys,
  sharedChannelLinksOptions,
} from "./model/shared-channels";
export { useSidebarIndex } from "./model/use-sidebar-index";
export { badgeCountText, DM_OVERFLOW_LIMIT, type DmOverflow, dmOverflow } from "./model/dm-overflow";
export { assignGlyphs, type GlyphCandidates, glyphCandidates } from "./model/rail-glyphs";
export {
  type DirectoryModel,
  directoryChannelPath,
  directoryModel,
  firstChannelPath,
  kindGroups,
} from "./model/directory-model";
export { type RailItem, railChannelsOfProject, railItems } from "./model/rail-items";
export { sidebarAppsGroupId } from "./views/directory-arrangement";
export { LeftDirectory, type LeftDirectoryProps } from "./views/left-directory";
export {
  isAdminRole,
  isBelowMemberRole,
  isFullMemberRole,
  type WorkspaceRole,
  workspaceRoleLabel,
} from "./model/workspace-role";
export { CollapsedRail } from "./views/collapsed-rail";
export { UnreadBadge } from "./views/unread-badge";
export { SidebarNavRow } from "./views/directory-parts";
export { MOVE_FAILED, type MoveToSectionVariables, moveToSectionOptions } from "./model/section-moves";
export { useMoveToSection } from "./model/use-section-moves";
export type { DirectoryCreateDialogs, MoveChannel, SectionChoice } from "./views/left-directory";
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
export { type InviteChannel, InviteMembersDialog } from "./views/invite-members-dialog";
export {
  SECTION_EDIT_FAILED,
  sectionEditOf,
  type UpdateSectionVariables,
  updateChannelSectionOptions,
} from "./model/section-edits";
export { useUpdateChannelSection } from "./model/use-section-moves";
export { type EditableSection, EditSectionDialog } from "./views/edit-section-dialog";
export { SectionNameField } from "./views/section-name-field";
export {
  arrangeDirectory,
  collapsedKindsKey,
  type DirectoryArrangement,
  savedOrderKey,
  useDirectoryArrangement,
} from "./views/directory-arrangement";
export { OverviewTab } from "./views/header-tabs";
export { countWorkspaceNeeds, type WorkspaceNeeds } from "./views/workspace-needs";
export {
  type CountedMessage,
  type CountingReads,
  MARKS_ROOT,
  noteArrivedMessage,
  noteReadMoved,
  startUnreadCounting,
} from "./model/unread-counting";
export {
  type MarkMentionVariables,
  markMentionOptions,
  mentionMarksQueryOptions,
  type PeopleMentionMarks,
  peopleUnreadPrefix,
  useAgentMentionMarks,
  useAttentionCounts,
  useMarkMention,
  usePeopleMentionCounts,
  usePeopleMentionMarks,
} from "./model/use-mention-counts";
export {
  type ChatTarget,
  chatTargetsOf,
  followBackgroundReadAsks,
  openChatKeyOf,
  type PageBackgroundDeps,
  startPageBackgroundReads,
  BackgroundReads,
} from "./model/use-background-reads";
export {
  type ConversationUnread,
  conversationBadge,
  conversationUnreadOf,
  useConversationUnread,
} from "./model/use-conversation-unread";
export {
  ARCHIVE_FAILED,
  type ChannelUpdateVariables,
  type ChannelVisibilityVariables,
  channelVisibilityOptions,
  RENAME_FAILED,
  RESTORE_FAILED,
  updateChannelOptions,
} from "./model/channel-presentation";
export { useChannelVisibility } from "./model/use-channel-presentation";
export {
  type ActionChannel,
  ChannelActions,
  type ChannelActionsApi,
  RENAME_LOAD_FAILED,
  RenameChannelDialog,
  useUpdateChannel,
} from "./views/channel-actions";
export {
  canInviteToConnectedChannel,
  type ConnectionPatch,
  connectedChannelInviteActionOptions,
  connectedChannelInvitesOptions,
  connectionKeys,
  connectionMembersOptions,
  disconnectSharedConnectionOptions,
  inviteToConnectedChannelOptions,
  setConnectionMembersOptions,
  updateSharedConnectionOptions,
} from "./model/shared-connections";
export {
  useConnectedChannelInviteAction,
  useConnectedChannelInvites,
  useDisconnectSharedConnection,
  useInviteToConnectedChannel,
  useSetSharedConnectionMembers,
  useSharedConnectionMembers,
  useUpdateSharedConnection,
} from "./model/use-shared-connections";
export { createSpaceChannelsOptions, spaceClosedOptions, spaceKeptOptions } from "./model/spaces";
export { useCreateSpaceChannels, useSpaceClosed, useSpaceKept } from "./model/use-spaces";
export { SpaceMenuItems, type SpaceMenuChannel } from "./views/space-menu-items";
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
  type SpaceNamesCheck,
} from "./model/space-names";
export { CREATE_SPACE_FAILED, CreateSpaceDialog, type CreateSpaceTarget } from "./views/create-space-dialog";
export { SpaceGlyph } from "./views/space-glyph";
export { ChannelGlyph, channelGlyphOf } from "./views/channel-glyph";
export {
  type SharedChannelSummary,
  sharedChannelSummaryOf,
  useSharedChannelSummary,
} from "./model/shared-channel-summary";
export type { DirectoryEntry } from "./model/directory-entry";
export { liveChatIdsOf } from "./model/live-meetings";
export { CountLine, DirectoryEntryRow, ENTRY_SENTENCE, RailEntryButton } from "./views/directory-entries";
export { LiveMeetingMark } from "./views/live-meeting-mark";
export { DEFAULT_PREFETCH_DELAY_MS, PrefetchLink } from "./views/prefetch-link";
