export {
  type AppPopoutRequest,
  type AppPopouts,
  type AppPopoutStore,
  createAppPopouts,
  createAppPopoutStore,
  createAppPopoutWindowFactory,
} from "./app-popouts";
export { createWindowEdgeResize } from "./edge-resize";
export { focusWindow } from "./focus-window";
export {
  createMeetingPopoutWatch,
  isMeetingPopoutRequest,
  meetingPopoutWindowOptions,
} from "./meeting-popout";
export {
  applyWindowTheme,
  createWindowThemeMemory,
  reportWindowTheme,
  type WindowThemeMemory,
} from "./window-theme";
export { type CreateWindow, createWorkspaceWindowFactory } from "./workspace-window";
export { createWindowRegistry, type WindowRegistry, type WorkspaceWindowSource } from "./window-registry";
export { type AppPopoutChannelDeps, installAppPopoutChannels } from "./app-popout-channels";
export { installWindowEdgeChannels, type WindowEdgeChannelDeps } from "./window-edge-channels";
export { installWindowThemeChannels, type WindowThemeChannelDeps } from "./window-theme-channels";
export { parseAppPopoutRequest } from "./app-popouts";
export type { WindowEdgeResize } from "./edge-resize";
