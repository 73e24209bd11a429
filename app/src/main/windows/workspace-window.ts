import type { Timers } from "@pelu/contracts";
import { DESKTOP_RENDERER_ORIGIN, desktopAppUrl, type WindowTheme } from "@pelu/contracts/desktop";
import type { Logger } from "../log";
import type {
  AppWindowOptions,
  ChildWindowDetails,
  KeyInput,
  OsName,
  PageSettings,
  PlatformPage,
  PlatformWindow,
  Rect,
} from "../platform";
import { realTimers } from "../timers";
import { createMainWindowOptions } from "./chrome";
import { showWindowOnce } from "./show-once";
import type { WindowRegistry, WorkspaceNavigation } from "./window-registry";
import {
  attachWindowStateTracker,
  loadWindowState,
  resolveInitialWindowState,
  saveWindowState,
} from "./window-state";

export const WORKSPACE_WINDOW_SIZE = { width: 1320, height: 860 } as const;
export const WORKSPACE_WINDOW_MIN_SIZE = { width: 920, height: 620 } as const;
export const APP_WINDOW_TITLE = "Pelu IDE";
/** Where F10 pops the application menu: below the page's title bar, near the left edge. */
export const MENU_POPUP_POINT = { x: 8, y: 40 } as const;

/** The navigation handle's part that the window needs. */
export type WindowNavigation = { navigate(path: string): boolean };

export type NavigationGuardOptions = {
  navigation: WindowNavigation;
  openAppPopout: (request: { key: string; url: string }) => void;
  meetingPopout: () => AppWindowOptions;
};

/** What `createWindow` reads and writes of the composition root and the services it attaches. */
export type WorkspaceWindowDeps = {
  os: OsName;
  log: Logger;
  timers?: Timers;
  userDataDir(): string;
  createPlatformWindow(options: AppWindowOptions): PlatformWindow;
  workAreas(): Rect[];
  workAreaMatching(bounds: Rect): Rect;
  currentTheme(): WindowTheme;
  rendererWebPreferences(): PageSettings;

  /** Where the window and its call pop-out are kept for the rest of the process. */
  windows: WindowRegistry;

  createRendererNavigation(page: PlatformPage): WorkspaceNavigation;
  watchDiagnostics(window: PlatformWindow): void;
  watchUi(window: PlatformWindow): void;
  closeAllPopouts(): void;
  openAppPopout(request: { key: string; url: string }): void;
  clearMeetingPointers(): void;
  abandonRecording(): void;
  recordingPageGone(): void;
  setInCall(next: boolean): void;
  reapplyBadge(): void;
  installContextMenu(page: PlatformPage): void;
  opensApplicationMenu(input: KeyInput, os: OsName): boolean;
  popupApplicationMenu(window: PlatformWindow, point: { x: number; y: number }): void;
  installNavigationGuards(
    window: PlatformWindow,
    rendererOrigins: string[],
    options: NavigationGuardOptions,
  ): void;
  isMeetingPopoutRequest(details: ChildWindowDetails): boolean;
  meetingPopoutWindowOptions(workArea: Rect, theme: WindowTheme, os: OsName): AppWindowOptions;
  watchMeetingPopout(opener: PlatformPage, popout: PlatformWindow): void;
};

/** Builds `createWindow`, which makes the one workspace window and attaches the shell to it. */
export function createWorkspaceWindowFactory(deps: WorkspaceWindowDeps) {
  const timers = deps.timers ?? realTimers;

  return function createWindow(initialPath = "/"): PlatformWindow {
    // Steps 1-3: where and in which theme the window opens.
    const userDataDir = deps.userDataDir();
    const initial = resolveInitialWindowState(
      loadWindowState(userDataDir),
      deps.workAreas(),
      WORKSPACE_WINDOW_SIZE,
    );
    const theme = deps.currentTheme();

    // Step 4: hidden until the show step.
    const options: AppWindowOptions = {
      width: initial.width,
      height: initial.height,
      ...(initial.x !== undefined && initial.y !== undefined ? { x: initial.x, y: initial.y } : {}),
      minWidth: WORKSPACE_WINDOW_MIN_SIZE.width,
      minHeight: WORKSPACE_WINDOW_MIN_SIZE.height,
      title: APP_WINDOW_TITLE,
      show: false,
      // Left unset unless saved, so the platform's full-screen control stays available on macOS.
      ...(initial.isFullScreen ? { fullscreen: true } : {}),
      ...createMainWindowOptions(theme, deps.os, "canvas"),
      webPreferences: deps.rendererWebPreferences(),
    };
    const window = deps.createPlatformWindow(options);
    const page = window.page;
    const isCurrent = () => deps.windows.workspace() === window;

    // Step 5.
    const navigation = deps.createRendererNavigation(page);
    deps.windows.setWorkspace(window, navigation);

    // Steps 6-8.
    deps.watchDiagnostics(window);
    deps.watchUi(window);
    if (initial.isMaximized && !initial.isFullScreen) window.maximize();
    attachWindowStateTracker({
      window,
      timers,
      save: (state) => {
        try {
          saveWindowState(userDataDir, state);
        } catch (error) {
          deps.log.warn(`Could not save the window state: ${String(error)}`);
        }
      },
    });

    // Step 9: shown exactly once, by the first of its triggers.
    const showOnce = showWindowOnce(window, timers);
    page.on("did-fail-load", (failure) => {
      deps.log.error(`Failed to load renderer (${failure.code} ${failure.description}): ${failure.url}`);
      showOnce();
    });
    page.on("render-process-gone", (gone) => {
      deps.log.error(`Renderer process exited: ${JSON.stringify(gone)}`);
      showOnce();
    });

    // Step 10: focus ends the attention cue's taskbar flash on every OS.
    window.on("focus", () => {
      if (!window.isDestroyed()) window.flashFrame(false);
    });

    // Step 11: only the current workspace window's close touches the shared state.
    window.on("closed", () => {
      if (!isCurrent()) return;
      deps.windows.setWorkspace(null, null);
      deps.closeAllPopouts();
      deps.clearMeetingPointers();
      deps.abandonRecording();
      deps.setInCall(false);
      // The call ran in the page that just went away; its blank pop-out would only keep the
      // app from quitting (and on macOS from re-opening a window on activation).
      const meetingPopout = deps.windows.meetingPopout();
      if (meetingPopout && !meetingPopout.isDestroyed()) meetingPopout.close();
    });

    // Steps 12-14. A same-document navigation (the router's history push) keeps the document,
    // its call and its recording; only a new document counts.
    page.on("render-process-gone", () => {
      if (!isCurrent()) return;
      deps.recordingPageGone();
      deps.setInCall(false);
    });
    page.on("navigation-started", (navigation) => {
      if (navigation.isMainFrame && !navigation.isSameDocument && isCurrent()) deps.setInCall(false);
    });
    page.on("navigation-finished", (navigation) => {
      if (navigation.isMainFrame && !navigation.isSameDocument && isCurrent()) deps.recordingPageGone();
    });

    // Steps 15-17.
    deps.reapplyBadge();
    deps.installContextMenu(page);
    page.on("before-input", (input, consume) => {
      if (!deps.opensApplicationMenu(input, deps.os)) return;
      consume();
      deps.popupApplicationMenu(window, MENU_POPUP_POINT);
    });

    // Steps 18-20.
    const address = desktopAppUrl(initialPath);
    deps.installNavigationGuards(window, [DESKTOP_RENDERER_ORIGIN], {
      navigation,
      openAppPopout: (request) => deps.openAppPopout(request),
      meetingPopout: () =>
        deps.meetingPopoutWindowOptions(
          deps.workAreaMatching(window.getBounds()),
          deps.currentTheme(),
          deps.os,
        ),
    });
    page.on("child-window", (child, details) => {
      if (!deps.isMeetingPopoutRequest(details)) return;
      deps.watchMeetingPopout(page, child);
      // The watch destroys a pop-out that some other frame opened; such a window is never recorded.
      if (child.isDestroyed()) return;
      deps.windows.setMeetingPopout(child);
      child.on("closed", () => {
        if (deps.windows.meetingPopout() === child) deps.windows.setMeetingPopout(null);
      });
    });

    // Step 21.
    page.loadURL(address).catch((error: unknown) => {
      deps.log.error(`Renderer load failed: ${String(error)}`);
      showOnce();
    });
    return window;
  };
}

export type CreateWindow = ReturnType<typeof createWorkspaceWindowFactory>;
