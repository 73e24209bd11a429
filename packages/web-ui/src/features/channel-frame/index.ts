// A project channel's frame around its chat, the side previews other screens open in it, and the
// redirect of a channel's workspace-free address.
export {
  type ChannelTask,
  type ChannelTaskLists,
  DISMISS_FAILED_MESSAGE,
  dismissTaskFailures,
  groupChannelTasks,
  taskOutcomeBadge,
} from "./model/channel-tasks";
export { frameKeys, frameQueries, saveTabLayoutOptimistic } from "./model/frame-queries";
export {
  type FilePreviewRequest,
  fileSnippetRequests,
  framablePreviewAddress,
  MACHINE_PREVIEW_SANDBOX,
  type MachinePreviewRequest,
  machinePreviewFailure,
  machinePreviewRequests,
  type MeetingPreviewRequest,
  meetingRequests,
  type SidePreview,
  type SnippetPreviewRequest,
} from "./model/preview-requests";
export {
  mergeSettings,
  PERSONAL_SETTINGS_READ_FAILED,
  PERSONAL_SETTINGS_SAVE_FAILED,
  personalSettingsKey,
  personalSettingsQueries,
  savePersonalSettingsOptimistic,
  usePersonalSettings,
  useSavePersonalSettings,
} from "./model/personal-settings";
export {
  CHANNEL_SECTIONS_LABEL,
  channelTabsKeyDown,
  hiddenAppsLabel,
  isChannelTabActive,
  revealScrollAmount,
} from "./model/section-tabs";
export { isOpaqueKey, sharedAddressRedirect } from "./model/shared-address";
export { SessionAgentOverview } from "./views/agents";
export {
  agentMentionText,
  mentionChannelAgents,
  mentionReads,
  useMentionChannelAgents,
} from "./model/mention-channel-agents";
export { ChannelFrame, type ChannelFrameProps } from "./views/channel-frame";
export { ArchivedChannelNotice, ArchivedChannelProvider, ChannelTitle } from "./views/channel-title";
export {
  ChannelMeetingPanel,
  ChatPreviewSlot,
  type MeetingViewLoader,
  type MeetingViewProps,
} from "./views/previews";
export { ChannelSectionTabs, HiddenAppsMenu } from "./views/section-tabs";
export { SharedAddressPage } from "./views/shared-address-page";
export { SpacesList, splitSpaces } from "./views/spaces-pane";
