export { installDisplayCaptureHandler, installMediaPermissionHandlers } from "./display-capture";
export {
  ACCESSIBILITY_SETTINGS_URL,
  installRecordingChannels,
  type RecordingChannelDeps,
} from "./recording-channels";
export {
  createMeetingPointerOverlay,
  createOsPointerDescriber,
  createPointerDescriber,
  createScreenRecording,
} from "./screen-recording";
export { createRecordingWiring, type RecordingWiring } from "./wiring";
export type { MeetingPointerOverlay, PointerDescriber, ScreenRecording } from "./screen-recording";
