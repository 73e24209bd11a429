// The areas of the main process, each started by one function that owns the area's state.
export { startContextMenuArea } from "./context-menu-area";
export { startDiagnosticsArea } from "./diagnostics-area";
export { startDownloadsArea } from "./downloads-area";
export { startMenuArea } from "./menu-area";
export { startOfflineStoreArea } from "./offline-store-area";
export { startOsServicesArea } from "./os-services-area";
export { startRecordingArea } from "./recording-area";
export {
  type DesktopMainOptions,
  type MainAreas,
  type MainAreaStarters,
  type MainRoot,
  gatherChannelDeps,
  startMainAreas,
} from "./root";
export { startServerOriginArea } from "./server-origin-area";
export { startSignInArea } from "./sign-in-area";
export { startUiArea } from "./ui-area";
export { startUpdatesArea } from "./updates-area";
export { startWebAssetsArea } from "./web-assets-area";
export { startWindowsArea } from "./windows-area";
