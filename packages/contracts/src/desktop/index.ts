// The desktop app's shared contract: channel tables, what crosses each channel, and the bridge object.
export {
  APP_ATTENTION_CHANNELS,
  APP_BADGE_CHANNELS,
  type AppAttentionOptions,
  type AppBadgeUpdate,
} from "./app-badge";
export { APP_POPOUT_CHANNELS, appPopoutKey, keepOnTopSchema, parseAppPopoutPath } from "./app-popout";
export { AUTH_CHANNELS } from "./auth-channels";
export {
  CRASH_REPORTING_VARIABLES,
  crashReportRelease,
  desktopTelemetryDataCollection,
} from "./crash-reporting";
export {
  DESKTOP_PAGE_CHANNELS,
  type DesktopChannelAnswer,
  type DesktopChannelInput,
  type DesktopNoticeChannel,
  type DesktopRequestChannel,
  type DesktopSendChannel,
} from "./channel-signatures";
export type { DesktopApi, DesktopPlatformName } from "./desktop-api";
export {
  CASTING_REFUSED,
  DESKTOP_MEDIA_CAST_CHANNELS,
  type DesktopCastControl,
  type DesktopCastLoad,
  type DesktopCastResult,
  type DesktopCastSnapshot,
  type DesktopCastStart,
} from "./media-cast";
export { RENDERER_NAVIGATION_CHANNELS } from "./navigation-channels";
export {
  type DesktopOfflineStoreBridge,
  type DesktopOfflineStoreOpenResult,
  type DesktopOfflineStoreStatus,
  type DesktopSignOutInput,
  MAX_OFFLINE_IPC_ARGS_BYTES,
  MAX_OFFLINE_MEDIA_IPC_BYTES,
  OFFLINE_STORE_CHANNELS,
  OFFLINE_STORE_INVALIDATE_EVENT,
  OFFLINE_STORE_WIPE_EVENT,
  offlineStoreArgsSchemas,
  offlineStoreInvalidationSchema,
} from "./offline-store-channels";
export {
  COPY_SENSITIVE_TEXT,
  DOWNLOAD_CHANNELS,
  type DownloadDone,
  type NotificationSettingsTarget,
  notificationSettingsTargetSchema,
  OPEN_LOCAL_FILE,
  OPEN_NOTIFICATION_SETTINGS,
  SYSTEM_ACTIVITY_CHANNELS,
  type SystemActivity,
} from "./os-services";
export {
  DEFAULT_DRAW_SHORTCUT,
  type DrawShortcutChange,
  drawShortcutSchema,
  type HostedControl,
  type HostedNow,
  type HostedRecording,
  type HostedStart,
  hostedRecordingSchema,
  MEETING_POINTER_CHANNELS,
  type MeetingPointerOverlayUpdate,
  meetingPointerOverlayUpdateSchema,
  type OtherAppsAccess,
  type PointerClick,
  type PointerDescribed,
  type PointerTarget,
  type PointerTimeline,
  type RecorderEnd,
  type RecorderRefusal,
  type RecordingAction,
  type RecordingCommand,
  type RecordingControl,
  type RecordingStatus,
  recordingControlSchema,
  recordingStatusSchema,
  SCREEN_RECORDING_CHANNELS,
} from "./recording";
export { RENDERER_HEARTBEAT, RENDERER_VISIBILITY, TRANSPORT_HEALTH_CHANNEL } from "./renderer-health";
export { SERVER_ORIGIN_CHANNELS } from "./server-origin-channels";
export { DESKTOP_UI_CHANNELS, type DesktopUiState } from "./ui-packages";
export { UPDATE_CHANNELS, type UpdateState, type UpdatesSnapshot } from "./updates";
export { WINDOW_EDGE_CHANNELS, WINDOW_EDGES, type WindowEdge } from "./window-edge";
export { WINDOW_THEME_CHANNELS, type WindowTheme, windowThemeSchema } from "./window-theme";
export {
  DESKTOP_RENDERER_ORIGIN,
  DESKTOP_RENDERER_SCHEME,
  desktopAppUrl,
  isDesktopRendererAddress,
  isDesktopWebAssetUrl,
  isInternalRendererNavigation,
} from "./renderer-origin";
export {
  RELAY_LANES,
  RELAY_LATENCY_BUCKET_BOUNDS_MS,
  type RelayHealthSnapshot,
  type RelayLane,
  type RelayLaneCounters,
} from "./relay-health";
