export { chipQueries } from "./model/chip-reads";
export {
  isPlainClick,
  isRefused,
  type KnownChat,
  PlaceChipProvider,
  type PlaceChipServices,
  type TaskReference,
  usePlaceChipServices,
} from "./model/chip-services";
export {
  type DestinationTarget,
  destinationLabel,
  directMessageName,
  parseArtifactPageAddress,
  parseDestinationTarget,
} from "./model/destinations";
export {
  normalizeSettingName,
  resolveSettingsSection,
  resolveSettingView,
  type SettingView,
} from "./model/settings-index";
export {
  APP_PAGE_UNAVAILABLE,
  AppPageChip,
  InlineAppPageLink,
  useAppPageAccess,
} from "./views/app-page-chip";
export { inAppAddress, placeOfAddress } from "./model/place-address";
export { placeChipsInline } from "./views/body-chips";
export {
  ArtifactChip,
  ArtifactPageChip,
  CHANNEL_UNAVAILABLE,
  ChannelChip,
  ChatAddressChip,
  CONVERSATION_UNAVAILABLE,
  DestinationChip,
  DirectMessageChip,
  PAGE_UNAVAILABLE,
} from "./views/destination-chips";
export {
  InlinePlaceChip,
  LinkPart,
  type LinkPartProps,
  PlaceWidget,
  placeWidgetKind,
} from "./views/link-part";
export {
  ChipPeek,
  ChipPeekCard,
  PlaceChip,
  type PlaceChipReference,
  PlaceChipStub,
  ReferenceChip,
} from "./views/place-chip";
export {
  PluginStatusIcon,
  PluginTokenIcon,
  PluginTokenPart,
  type PluginReference,
} from "./views/plugin-token-part";
export { FileReferenceChip, formatFileSize, MeetingReferenceChip } from "./views/reference-chips";
export { SettingChip, SettingWidget, settingFact, useSettingAccess } from "./views/setting-chip";
export {
  TaskChip,
  TaskTextLink,
  TaskWidgetMedium,
  taskPagePath,
  useOpenTask,
  useSeenOnce,
  useTaskLinkSession,
} from "./views/task-chip";
export {
  DEFAULT_TRAJECTORY_TITLE,
  TrajectoryChip,
  TrajectoryWidget,
  useTrajectoryTitle,
} from "./views/trajectory-chip";
export { RsiChip, type RsiAccess, RsiWidget, useRsiAccess } from "./views/rsi-chip";
