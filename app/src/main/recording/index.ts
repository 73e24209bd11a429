export {
  createMeetingPointerOverlay,
  createPointerDescriber,
  createScreenRecording,
  EMPTY_POINTER_TIMELINE,
  type MeetingPointerOverlay,
  otherAppsAccess,
  type PointerDescriber,
  type ScreenRecording,
  type ScreenRecordingOptions,
  sharedDisplayOf,
} from "./screen-recording";
export {
  type DisplayCaptureDecider,
  installDisplayCaptureHandler,
  installMediaPermissionHandlers,
} from "./display-capture";
export { createRecordingWiring, type RecordingWiring } from "./wiring";
