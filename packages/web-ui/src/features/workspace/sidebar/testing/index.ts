// What tests in other folders drive of this folder, beside its face.
export { workspaceSwitchPath } from "../model/workspace-switch";
export { channelVisibilityOptions, updateChannelOptions } from "../model/channel-presentation";
export { startPageBackgroundReads, followBackgroundReadAsks } from "../model/use-background-reads";
export { countWorkspaceNeeds } from "../views/workspace-needs";
export { sharedChannelKeys, sharedChannelLinksOptions } from "../model/shared-channels";
export {
  declineInvitationOptions,
  incomingInvitationOptions,
  inviteToSharedChannelOptions,
  joinInvitationOptions,
  sharedChannelInvitationsOptions,
} from "../model/shared-channel-invites";
export { canInviteToConnectedChannel } from "../model/connected-invite-rule";
export {
  connectedChannelInviteActionOptions,
  connectedChannelInvitesOptions,
  connectionKeys,
  inviteToConnectedChannelOptions,
  updateSharedConnectionOptions,
} from "../model/shared-connections";
export { MOVE_FAILED, moveToSectionOptions } from "../model/section-moves";
export { kindGroups } from "../model/directory-model";
export { dmOverflow } from "../model/dm-overflow";
export { assignGlyphs, glyphCandidates } from "../model/rail-glyphs";
export { conversationUnreadOf } from "../model/use-conversation-unread";
export { SECTION_EDIT_FAILED, sectionEditOf, updateChannelSectionOptions } from "../model/section-edits";
export { sharedChannelSummaryOf } from "../model/shared-channel-summary";
export { applyMeetingCallChange, applyPinnedOrder, applyUnreadCounts } from "../model/sidebar-reducers";
export { applyChatPreview, foldChatPreview } from "../model/chat-previews";
export { createMarksReader } from "../model/marks-reader";
export { PIN_FAILED, setChatPinnedOptions, UNPIN_FAILED } from "../model/sidebar-mutations";
export { startUnreadWatcher } from "../model/unread-watcher";
export { noteArrivedMessage } from "../model/unread-counting";
export { pauseOptions, notificationPreferencesOptions } from "../views/notification-preferences";
export { activePause, untilText } from "../views/pause-text";
export { projectPauseToast } from "../views/project-notification-items";
export {
  accountNotificationSettingsKey,
  accountNotificationSettingsOptions,
  applyNotificationSyncEvent,
  defaultLevelOptions,
} from "../views/notification-settings";
export { CREATE_SPACE_FAILED } from "../views/create-space-dialog";
export {
  SPACE_NAME_REPEATED,
  SPACE_NAME_TOO_LONG,
  checkSpaceNames,
  SPACE_NAMES_TOO_MANY,
} from "../model/space-names";
export { createSpaceChannelsOptions, spaceClosedOptions, spaceKeptOptions } from "../model/spaces";
