export {
  type DisplayCaptureDecider,
  type DisplayCaptureOptions,
  installDisplayCaptureHandler,
  installMediaPermissionHandlers,
  type SharePurpose,
  type ShareSource,
} from "./display-capture";
export {
  createMicrophoneMenu,
  MICROPHONE_MENU_CLOSE_GRACE_MS,
  type MicrophoneMenuState,
} from "./microphone-menu";
export { createRecorderPage, RECORDER_PAGE_HTML, type RecorderPage } from "./recorder-page";
export {
  ACCESSIBILITY_SETTINGS_URL,
  installRecordingChannels,
  type RecordingChannelDeps,
} from "./recording-channels";
export {
  createDrawShortcutStore,
  createMeetingPointerOverlay,
  createOsPointerDescriber,
  createPointerDescriber,
  createScreenRecording,
  DRAW_SHORTCUT_FILE,
  type DrawShortcutStore,
  EMPTY_POINTER_TIMELINE,
  type MeetingPointerOverlay,
  type OsPointerDescriber,
  otherAppsAccess,
  type PointerDescriber,
  recordingWindowId,
  type ScreenRecording,
  type ScreenRecordingOptions,
  scrollWindowAt,
  sharedDisplayOf,
} from "./screen-recording";
export { createRecordingWiring, type RecordingWiring, type RecordingWiringOptions } from "./wiring";
