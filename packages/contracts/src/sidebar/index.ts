export { isDirectoryChannelMuted } from "./channel-mute";
export { chatIdOfChannel } from "./chat-id";
export {
  SIDEBAR_ROUTES,
  type ChannelSectionRecord,
  type MeetingCallEntry,
  type SidebarChannel,
  type SidebarDm,
  type SidebarIndex,
  type SidebarProject,
  type SidebarSessionRow,
  type WorkspaceSection,
} from "./sidebar-index";
export {
  MARKS_SEQ_CAP,
  marksFrameSchema,
  type MarksFramePayload,
  mentionMarksSchema,
  type MentionMarks,
} from "./marks";
export {
  MARKS_ERROR_CODES,
  MARKS_ROUTES,
  type MarksAsk,
  type MarksBatchAnswer,
  type MarksBatchRequest,
  type MentionReadRequest,
} from "./marks-routes";
export {
  boardAttentionSchema,
  type AttentionDismissRequest,
  type BoardAttention,
} from "./hub";
export {
  HUB_LANES,
  HUB_ROUTES,
  hubDigestSchema,
  type BoardCard,
  type CaughtUpRequest,
  type HubBoard,
  type HubConversation,
  type HubDigest,
  type HubLane,
  type HubMessageRef,
  type HubWorkItem,
} from "./hub";
export {
  type IncomingSharedInvitation,
  SHARED_INVITATION_ROUTES,
  type SharedChannelJoinAnswer,
} from "./shared-invitations";
export {
  SHARED_CHANNEL_ROUTES,
  SHARED_INVITATION_LIFETIME_MS,
  type SharedChannelInvitation,
  type SharedChannelLink,
} from "./shared-channels";
export {
  CHANNEL_SECTION_ROUTES,
  type ChannelSectionCreate,
  type ChannelSectionMove,
  type ChannelSectionUpdate,
  SECTION_NAME_MAX,
} from "./channel-sections";
export {
  NOTIFICATION_LEVELS,
  type NotificationLevel,
  type NotificationPreference,
  type NotificationPreferenceUpdate,
  notificationPreferenceSchema,
  NOTIFICATION_ROUTES,
  NOTIFICATION_SYNC_KINDS,
  type LevelOverride,
  type AccountNotificationSettings,
} from "./notification-preferences";
export {
  CHANNEL_NAME_MAX,
  CHANNEL_PRESENTATION_ERRORS,
  CHANNEL_PRESENTATION_ROUTES,
  type ChannelUpdateAnswer,
} from "./channel-presentation";
export {
  CONNECTED_INVITE_LIFETIME_MS,
  type ConnectedChannelInvite,
  type ConnectedInviteAction,
  type ConnectionMembers,
  SHARED_CONNECTION_ROUTES,
} from "./shared-connections";
export { SPACE_CREATE_MAX, SPACE_NAME_MAX, type SpaceFacts, spaceFactsSchema } from "./spaces";
export {
  SPACE_ROUTES,
  type SpaceChannelsAnswer,
  type SpaceChannelsRequest,
  type SpaceRecord,
} from "./space-routes";
