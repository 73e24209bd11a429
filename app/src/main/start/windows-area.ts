/*
 * Wires the window factories to the platform, the registry and the other areas, sharing one theme
 * memory and one set of pop-outs between them. App links followed in a pop-out go to
 * openInMainWindow, which uses the workspace window or creates one, and pop-out requests from
 * either kind of window end in appPopouts.open. The context menu area must be built first, since
 * its installer is taken at once; the remaining areas are read when a callback runs.
 */
import { APP_VERSION_ARGUMENT, resolvePreloadPath } from "../build-environment";
import { DESKTOP_ORIGIN } from "../protocol";
import { opensApplicationMenu } from "../menu";
import {
  createRendererNavigation,
  type DesktopDeepLinkHandling,
  installExternalNavigationGuards,
  NO_RENDERER_NAVIGATION,
  type NavigationChannelDeps,
  openPathInWindow,
} from "../navigation";
import { keepBackgroundWork } from "../os-services";
import type { PageSettings } from "../platform";
import {
  type AppPopoutChannelDeps,
  type AppPopouts,
  type AppPopoutStore,
  applyWindowTheme,
  type CreateWindow,
  createAppPopouts,
  createAppPopoutStore,
  createAppPopoutWindowFactory,
  createMeetingPopoutWatch,
  createWindowEdgeResize,
  createWindowThemeMemory,
  createWorkspaceWindowFactory,
  focusWindow,
  isMeetingPopoutRequest,
  meetingPopoutWindowOptions,
  reportWindowTheme,
  type WindowEdgeChannelDeps,
  type WindowEdgeResize,
  type WindowThemeChannelDeps,
  type WindowThemeMemory,
} from "../windows";
import type { MainRoot } from "./root";

// The app's windows: the workspace window, the Mini App pop-outs, their theme and the edge
// resizer. The call pop-out opens from the workspace page and lives in the window registry.

export type WindowsArea = {
  theme: WindowThemeMemory;
  appPopouts: AppPopouts;
  appPopoutStore(): AppPopoutStore;
  windowEdgeResize: WindowEdgeResize;
  createWindow: CreateWindow;
  openFirstWindow(links: DesktopDeepLinkHandling): void;
  channels(): WindowEdgeChannelDeps & AppPopoutChannelDeps & WindowThemeChannelDeps & NavigationChannelDeps;
};

export function startWindowsArea(root: MainRoot): WindowsArea {
  const { platform, os, log, timers, userDataDir, windowRegistry, areas } = root;
  const { installContextMenu } = areas.contextMenu;
  const theme = createWindowThemeMemory({
    userDataDir,
    osPrefersDark: () => platform.nativeTheme.shouldUseDarkColors(),
    log,
  });
  let appPopoutStoreInstance: AppPopoutStore | null = null;
  // The store is built on the first call, which is also when the user data folder is asked for.
  // Later calls return the same instance, even if the folder has changed since.
  const appPopoutStore = () => {
    appPopoutStoreInstance ??= createAppPopoutStore(userDataDir(), { log });
    return appPopoutStoreInstance;
  };
  // Each call returns a new object, so changing one window's settings leaves the others alone. The
  // page has no Node access of its own, which leaves the preload script as its bridge, and the app
  // version reaches it through the command line.
  const rendererWebPreferences = (): PageSettings => ({
    contextIsolation: true,
    nodeIntegration: false,
    sandbox: true,
    spellcheck: true,
    preload: resolvePreloadPath(root.mainDir),
    additionalArguments: [`${APP_VERSION_ARGUMENT}${root.appVersion}`],
  });
  // Displays are listed on each call, so a monitor added or removed after start-up is taken into
  // account.
  const workAreas = () => platform.screen.getAllDisplays().map((display) => display.workArea);
  // A workspace window that is absent or already destroyed is replaced by a new one opened at the
  // path. createWindow is a const declared further down, so this may run only once start-up has
  // passed that line.
  const openInMainWindow = (path: string, documentUrl: string) => {
    const workspace = windowRegistry.workspace();
    if (!workspace || workspace.isDestroyed()) {
      createWindow(path);
      return;
    }
    focusWindow(workspace);
    // The registry may hold no navigation for the window; the fallback means openPathInWindow is
    // still given one.
    const navigation = windowRegistry.workspaceNavigation() ?? NO_RENDERER_NAVIGATION;
    openPathInWindow(workspace, navigation, path, documentUrl, log);
  };
  const createAppPopoutWindow = createAppPopoutWindowFactory({
    os,
    log,
    timers,
    createPlatformWindow: (windowOptions) => platform.windows.create(windowOptions),
    workAreas,
    currentTheme: () => theme.currentTheme(),
    rendererWebPreferences,
    store: appPopoutStore,
    installContextMenu,
    installNavigationGuards: (window) =>
      installExternalNavigationGuards(window, [DESKTOP_ORIGIN], {
        openExternal: (url) => platform.shell.openExternal(url),
        openInApp: openInMainWindow,
        // The pop-outs are built from this very factory, so each needs the other. The arrow puts
        // off reading appPopouts until a page asks; naming appPopouts.open directly here would
        // throw, because the const is not yet initialised.
        openAppPopout: (request) => appPopouts.open(request),
        log,
      }),
  });
  const appPopouts = createAppPopouts({ create: createAppPopoutWindow });
  const windowEdgeResize = createWindowEdgeResize({ pointer: () => platform.screen.getCursorScreenPoint() });
  const createWindow = createWorkspaceWindowFactory({
    os,
    log,
    timers,
    userDataDir,
    createPlatformWindow: (windowOptions) => platform.windows.create(windowOptions),
    workAreas,
    workAreaMatching: (bounds) => platform.screen.getDisplayMatching(bounds).workArea,
    currentTheme: () => theme.currentTheme(),
    rendererWebPreferences,
    windows: windowRegistry,
    createRendererNavigation,
    watchDiagnostics: (window) => areas.diagnostics.watch(window),
    watchUi: (window) => areas.ui.desktopUi.watch(window),
    closeAllPopouts: () => appPopouts.closeAll(),
    openAppPopout: (request) => appPopouts.open(request),
    clearMeetingPointers: () => areas.recording.meetingPointerOverlay.clear(),
    abandonRecording: () => areas.recording.screenRecording.abandon(),
    recordingPageGone: () => areas.recording.screenRecording.pageGone(),
    setInCall: (next) => areas.menu.setInCall(next),
    // Shows the badge value already held once more, without changing it.
    reapplyBadge: () => {
      const { badge } = areas.osServices;
      badge.showAppBadge(badge.currentAppBadge());
    },
    installContextMenu,
    opensApplicationMenu,
    popupApplicationMenu: (window, point) => {
      // With no application menu there is nothing to pop up, so the request is dropped. Otherwise
      // the menu opens at the given point and is marked as opened from the keyboard.
      if (!platform.menu.hasApplicationMenu()) return;
      platform.menu.popupApplicationMenu({ window, x: point.x, y: point.y, fromKeyboard: true });
    },
    // The factory supplies the allowed origins, whereas pop-outs are fixed to DESKTOP_ORIGIN. Its
    // options are spread first, so openExternal and log from here replace entries of the same
    // name.
    installNavigationGuards: (window, rendererOrigins, guardOptions) =>
      installExternalNavigationGuards(window, rendererOrigins, {
        ...guardOptions,
        openExternal: (url) => platform.shell.openExternal(url),
        log,
      }),
    isMeetingPopoutRequest,
    meetingPopoutWindowOptions,
    watchMeetingPopout: createMeetingPopoutWatch(keepBackgroundWork),
  });
  return {
    theme,
    appPopouts,
    appPopoutStore,
    windowEdgeResize,
    createWindow,
    openFirstWindow(links) {
      // The root path is used when the command line yields null or undefined. An empty string
      // would be kept, since ?? does not replace it.
      createWindow(links.takeLaunchPath(platform.argv) ?? "/");
    },
    channels: () => ({
      windowRegistry,
      windowOfPage: (page) => platform.windows.fromPage(page),
      windowEdgeResize,
      findPopout: (page) => appPopouts.find(page),
      // Goes through the getter, so the first saved choice creates the store if nothing has used
      // it yet.
      saveKeepOnTop: (key, keepOnTop) => appPopoutStore().saveKeepOnTop(key, keepOnTop),
      // The OS name is filled in here, ahead of tone, so the channel code passes only what it
      // knows about the page and window.
      reportWindowTheme: (sender, value, window, tone) => reportWindowTheme(sender, value, window, os, tone),
      applyWindowTheme: (window, value, tone) => applyWindowTheme(window, value, os, tone),
      setReportedWindowTheme: (value) => theme.setReportedWindowTheme(value),
      rememberWindowTheme: (report) => theme.rememberWindowTheme(report),
    }),
  };
}
