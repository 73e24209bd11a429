// What tests in other folders drive of this folder, beside its face.
export { workspaceSwitchPath } from "../../../../features/workspace/sidebar/model/workspace-switch";
export {
  channelVisibilityOptions,
  updateChannelOptions,
} from "../../../../features/workspace/sidebar/model/channel-presentation";
export {
  startPageBackgroundReads,
  followBackgroundReadAsks,
  openChatKeyOf,
} from "../../../../features/workspace/sidebar/model/use-background-reads";
export { countWorkspaceNeeds } from "../../../../features/workspace/sidebar/views/workspace-needs";
export {
  sharedChannelKeys,
  sharedChannelLinksOptions,
} from "../../../../features/workspace/sidebar/model/shared-channels";
export {
  declineInvitationOptions,
  incomingInvitationOptions,
  inviteToSharedChannelOptions,
  joinInvitationOptions,
  sharedChannelInvitationsOptions,
} from "../../../../features/workspace/sidebar/model/shared-channel-invites";
export { canInviteToConnectedChannel } from "../../../../features/workspace/sidebar/model/connected-invite-rule";
export {
  connectedChannelInviteActionOptions,
  connectedChannelInvitesOptions,
  connectionKeys,
  inviteToConnectedChannelOptions,
  updateSharedConnectionOptions,
} from "../../../../features/workspace/sidebar/model/shared-connections";
export {
  MOVE_FAILED,
  moveToSectionOptions,
} from "../../../../features/workspace/sidebar/model/section-moves";
export { kindGroups } from "../../../../features/workspace/sidebar/model/directory-model";
export { dmOverflow } from "../../../../features/workspace/sidebar/model/dm-overflow";
export { assignGlyphs, glyphCandidates } from "../../../../features/workspace/sidebar/model/rail-glyphs";
export { railChannelsOfProject, railItems } from "../../../../features/workspace/sidebar/model/rail-items";
export { conversationUnreadOf } from "../../../../features/workspace/sidebar/model/use-conversation-unread";
export {
  SECTION_EDIT_FAILED,
  sectionEditOf,
  updateChannelSectionOptions,
} from "../../../../features/workspace/sidebar/model/section-edits";
export { sharedChannelSummaryOf } from "../../../../features/workspace/sidebar/model/shared-channel-summary";
export {
  applyMeetingCallChange,
  applyUnreadCounts,
} from "../../../../features/workspace/sidebar/model/sidebar-reducers";
export { applyPinnedOrder } from "../../../../features/workspace/sidebar/model/pin-writes";
export {
  applyChatPreview,
  foldChatPreview,
} from "../../../../features/workspace/sidebar/model/chat-previews";
export { createMarksReader } from "../../../../features/workspace/sidebar/model/marks-reader";
export {
  PIN_FAILED,
  setChatPinnedOptions,
  UNPIN_FAILED,
} from "../../../../features/workspace/sidebar/model/sidebar-mutations";
export { startUnreadWatcher } from "../../../../features/workspace/sidebar/model/unread-watcher";
export { noteArrivedMessage } from "../../../../features/workspace/sidebar/model/unread-counting";
export {
  pauseOptions,
  notificationPreferencesOptions,
} from "../../../../features/workspace/sidebar/views/notification-preferences";
export { activePause, untilText } from "../../../../features/workspace/sidebar/views/pause-text";
export { projectPauseToast } from "../../../../features/workspace/sidebar/views/project-notification-items";
export {
  accountNotificationSettingsKey,
  accountNotificationSettingsOptions,
  applyNotificationSyncEvent,
  defaultLevelOptions,
} from "../../../../features/workspace/sidebar/views/notification-settings";
export { CREATE_SPACE_FAILED } from "../../../../features/workspace/sidebar/views/create-space-dialog";
export {
  SPACE_NAME_REPEATED,
  SPACE_NAME_TOO_LONG,
  checkSpaceNames,
  SPACE_NAMES_TOO_MANY,
} from "../../../../features/workspace/sidebar/model/space-names";
export {
  createSpaceChannelsOptions,
  spaceClosedOptions,
  spaceKeptOptions,
} from "../../../../features/workspace/sidebar/model/spaces";
