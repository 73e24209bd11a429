export { installDisplayCaptureHandler, installMediaPermissionHandlers } from "./display-capture";
export { installRecordingChannels, type RecordingChannelDeps } from "./recording-channels";
export {
  createMeetingPointerOverlay,
  createOsPointerDescriber,
  createPointerDescriber,
  createScreenRecording,
} from "./screen-recording";
export { createRecordingWiring, type RecordingWiring } from "./wiring";
export type { MeetingPointerOverlay, PointerDescriber, ScreenRecording } from "./screen-recording";
