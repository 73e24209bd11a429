export {
  type AppPopoutRequest,
  type AppPopouts,
  type AppPopoutStore,
  createAppPopouts,
  createAppPopoutStore,
  createAppPopoutWindowFactory,
  DEFAULT_KEEP_ON_TOP,
} from "./app-popouts";
export { readJsonFile, writeJsonAtomic } from "../files";
export {
  createMainWindowOptions,
  TITLEBAR_HEIGHT,
  TRAFFIC_LIGHT_POSITION,
  WINDOW_CHROME,
  type WindowChrome,
  type WindowControlsTone,
  windowChrome,
} from "./chrome";
export {
  createWindowEdgeResize,
  type ResizableWindow,
  resizedBounds,
  type WindowEdgeResize,
  type WindowSizeLimits,
} from "./edge-resize";
export { type FocusableWindow, focusWindow } from "./focus-window";
export {
  createMeetingPopoutWatch,
  isMeetingPopoutRequest,
  MEETING_POPOUT_FRAME_NAME,
  meetingPopoutWindowOptions,
  POPOUT_MARGIN,
  POPOUT_MIN_SIZE,
  POPOUT_SIZE,
} from "./meeting-popout";
export {
  attachWindowStateTracker,
  clampBoundsToWorkAreas,
  DEFAULT_DEBOUNCE_MS,
  getWindowStatePath,
  type InitialWindowState,
  loadWindowState,
  MIN_VISIBLE_WIDTH,
  resolveInitialWindowState,
  saveWindowState,
  TRACKED_EVENTS,
  type TrackedWindow,
  type WindowRect,
  type WindowState,
  windowRectSchema,
  windowStateSchema,
} from "./window-state";
export {
  applyWindowTheme,
  createWindowThemeMemory,
  getWindowThemePath,
  loadSavedWindowTheme,
  openingWindowTheme,
  reportWindowTheme,
  type SavedWindowTheme,
  saveWindowTheme,
  savedWindowThemeSchema,
  type WindowThemeMemory,
  type WindowThemeTarget,
  windowThemeFromOs,
} from "./window-theme";
export {
  APP_WINDOW_TITLE,
  type CreateWindow,
  createWorkspaceWindowFactory,
  MENU_POPUP_POINT,
  SHOW_FALLBACK_MS,
  type WindowNavigation,
  WORKSPACE_WINDOW_MIN_SIZE,
  WORKSPACE_WINDOW_SIZE,
  type WorkspaceWindowDeps,
} from "./workspace-window";
export {
  createWindowRegistry,
  type WindowRegistry,
  type WorkspaceNavigation,
  type WorkspaceWindowSource,
} from "./window-registry";
export { type AppPopoutChannelDeps, installAppPopoutChannels } from "./app-popout-channels";
export { installWindowEdgeChannels, type WindowEdgeChannelDeps } from "./window-edge-channels";
export { installWindowThemeChannels, type WindowThemeChannelDeps } from "./window-theme-channels";
export { parseAppPopoutRequest } from "./app-popouts";
