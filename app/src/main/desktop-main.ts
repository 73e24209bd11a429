import { desktopDevServerUrl, resolveDesktopBuildEnvironment } from "./build-environment";
import { installDesktopChannels } from "./channels";
import { sentryRelease, startMainCrashReporting } from "./diagnostics";
import { createChannelRegistrar } from "./ipc";
import { createDisposableStore } from "./lifecycle";
import { createLogger, stderrSink } from "./log";
import { APP_NAME } from "./menu";
import {
  type DesktopDeepLinkHandling,
  registerDesktopDeepLinkProtocol,
  setupDesktopDeepLinkHandling,
} from "./navigation";
import type { DesktopPlatform } from "./platform";
import { registerDesktopWebSchemePrivileges } from "./protocol";
import {
  type DesktopMainOptions,
  type MainAreas,
  type MainAreaStarters,
  type MainRoot,
  gatherChannelDeps,
  startContextMenuArea,
  startDiagnosticsArea,
  startDownloadsArea,
  startMainAreas,
  startMenuArea,
  startOfflineStoreArea,
  startOsServicesArea,
  startRecordingArea,
  startServerOriginArea,
  startSignInArea,
  startUiArea,
  startUpdatesArea,
  startWebAssetsArea,
  startWindowsArea,
} from "./start";
import { realTimers } from "./timers";
import { createWindowRegistry, focusWindow } from "./windows";
import { handleSquirrelInstallerEvent } from "./windows-installer";

// The composition root of the main process: what runs while the main module loads, the areas in
// their start order (each owns its state and its disposers), the start-up guard, the ready
// sequence as an ordered list of steps, and what runs as the app quits.

export type { DesktopMainOptions };

/** The Windows application user model id: reverse-domain, from the product's web domain. */
export const APP_USER_MODEL_ID = "dev.pelu.ide";
export const ENABLED_FEATURE = "DocumentPolicyIncludeJSCallStacksInCrashReports";
export const DISABLED_FEATURE = "DelayRequestsOnMultiplexedConnections";

/**
 * Every area of the main process, in start order: the one list of them. An area adds itself with
 * its own start function under `start/` and one line here; what its channels read it hands out
 * from its own `channels()`, and its channels join `DESKTOP_CHANNEL_INSTALLERS`.
 */
const DESKTOP_MAIN_AREAS: MainAreaStarters = {
  osServices: startOsServicesArea,
  webAssets: startWebAssetsArea,
  ui: startUiArea,
  updates: startUpdatesArea,
  contextMenu: startContextMenuArea,
  windows: startWindowsArea,
  recording: startRecordingArea,
  menu: startMenuArea,
  signIn: startSignInArea,
  serverOrigin: startServerOriginArea,
  offlineStore: startOfflineStoreArea,
  downloads: startDownloadsArea,
  diagnostics: startDiagnosticsArea,
};

/** The ready sequence, one named step each, in this order. */
function readySteps(root: MainRoot, links: DesktopDeepLinkHandling): readonly (() => void)[] {
  const { areas } = root;
  return [
    areas.diagnostics.install,
    areas.recording.installCaptureHandlers,
    areas.signIn.installHeaderRewriting,
    areas.downloads.install,
    areas.serverOrigin.load,
    areas.ui.launch,
    // Every area's channels in their fixed order; the offline store's come last.
    () => installDesktopChannels(root.registrar, gatherChannelDeps(root), root.disposers),
    areas.menu.install,
    areas.webAssets.installPrivateScheme,
    areas.contextMenu.installSpellChecking,
    () => areas.windows.openFirstWindow(links),
    areas.offlineStore.queueSweep,
    areas.updates.start,
    areas.ui.start,
  ];
}

/** A switch keeps what the command line already gives it; the feature joins with a comma. */
export function appendFeatureSwitch(
  commandLine: DesktopPlatform["app"]["commandLine"],
  name: string,
  feature: string,
): void {
  const existing = commandLine.getSwitchValue(name);
  commandLine.appendSwitch(name, existing ? `${existing},${feature}` : feature);
}

/** Module load: crash reporting and the installer-event check first, then the process-wide state. */
function loadMainModule(platform: DesktopPlatform, options: DesktopMainOptions) {
  const sink = options.log ?? stderrSink;
  const log = createLogger(sink);
  const { app } = platform;
  const crashReporting = (options.startCrashReporting ?? startMainCrashReporting)({
    env: platform.env,
    release: sentryRelease(resolveDesktopBuildEnvironment({ processEnv: platform.env })),
  });
  const installerEvent = (options.checkInstallerEvent ?? defaultInstallerEventCheck)(platform);

  const buildEnvironment = resolveDesktopBuildEnvironment({ processEnv: platform.env });
  const appVersion = app.getVersion();

  // Only the private scheme gets a handler of ours, so the pages' web traffic never passes
  // through the main process.
  registerDesktopWebSchemePrivileges((schemes) =>
    platform.protocol.registerSchemesAsPrivileged(
      schemes.map((scheme) => ({ scheme: scheme.scheme, privileges: { ...scheme.privileges } })),
    ),
  );
  appendFeatureSwitch(app.commandLine, "enable-features", ENABLED_FEATURE);
  appendFeatureSwitch(app.commandLine, "disable-features", DISABLED_FEATURE);

  // A bad value fails the launch here, in unpackaged runs only.
  const devServerUrl = desktopDevServerUrl({
    packaged: app.isPackaged,
    value: platform.env.PELU_DESKTOP_DEV_SERVER_URL,
  });

  const root: MainRoot = {
    platform,
    options,
    log,
    plainLog: createLogger(sink, ""),
    timers: options.timers ?? realTimers,
    queueTask: options.queueTask ?? ((task: () => void) => queueMicrotask(task)),
    os: platform.os,
    mainDir: platform.mainDir,
    buildEnvironment,
    userDataDir: () => app.getPath("userData"),
    appVersion,
    packaged: app.isPackaged && devServerUrl === null,
    devServerUrl,
    crashReporting,
    windowRegistry: createWindowRegistry(),
    disposers: createDisposableStore(log),
    registrar: createChannelRegistrar(platform.ipc),
    // Filled by `startMainAreas`, one area after the other.
    areas: {} as MainAreas,
  };
  return { root, installerEvent };
}

export function startDesktopMain(platform: DesktopPlatform, options: DesktopMainOptions = {}) {
  const { root, installerEvent } = loadMainModule(platform, options);
  const areas = startMainAreas(root, DESKTOP_MAIN_AREAS);
  const { app } = platform;
  const { os, log, windowRegistry, disposers } = root;
  const { createWindow } = areas.windows;

  // The start-up guard: one instance, the lifecycle events, then the ready sequence.
  const state = { quitting: installerEvent, lockHeld: false, platformReady: false };
  const ready = (async () => {
    if (installerEvent) return;
    const lock = app.requestSingleInstanceLock();
    app.on("activate", () => {
      const workspace = windowRegistry.workspace();
      if (workspace && !workspace.isDestroyed()) focusWindow(workspace);
      else if (platform.windows.all().length === 0) createWindow("/");
    });
    app.on("window-all-closed", () => {
      if (os !== "darwin") app.quit();
    });
    if (!lock) {
      state.quitting = true;
      app.quit();
      return;
    }
    state.lockHeld = true;
    app.setName(APP_NAME);
    if (os === "win32") app.setAppUserModelId(APP_USER_MODEL_ID);
    registerDesktopDeepLinkProtocol({
      isDefaultApp: app.isDefaultApp,
      argv: platform.argv,
      execPath: app.getPath("exe"),
      setAsDefaultProtocolClient: (scheme, path, args) =>
        path === undefined
          ? app.setAsDefaultProtocolClient(scheme)
          : app.setAsDefaultProtocolClient(scheme, path, args),
    });
    const links = setupDesktopDeepLinkHandling({
      isReady: () => state.platformReady,
      windowRegistry,
      createWindow: (path) => void createWindow(path),
      log,
    });
    app.on("second-instance", (argv) => links.handleSecondInstance(argv));
    app.on("open-url", (url) => links.handleOpenUrl(url));
    app.on("before-quit", () => areas.diagnostics.flushBeforeQuit());
    app.on("will-quit", () => disposers.dispose());

    await app.whenReady();
    state.platformReady = true;
    for (const step of readySteps(root, links)) step();
  })();

  const { recording, windows } = areas;
  return {
    ready,
    state: () => ({
      ...state,
      mainWindow: windowRegistry.workspace(),
      mainWindowNavigation: windowRegistry.workspaceNavigation(),
      meetingPopoutWindow: windowRegistry.meetingPopout(),
      inCall: areas.menu.inCall(),
      currentUpdateState: areas.updates.currentUpdateState(),
      reportedWindowTheme: windows.theme.reportedWindowTheme(),
      sharedDisplay: recording.recordingWiring.sharedDisplay(),
      offlineStoreMode: areas.offlineStore.mode(),
    }),
    createWindow,
    setInCall: areas.menu.setInCall,
    openUpdatesModal: areas.menu.openUpdatesModal,
    configureDesktopOfflineStorage: areas.offlineStore.configure,
    registrar: root.registrar,
    windowRegistry,
    disposers,
    appPopouts: windows.appPopouts,
    appPopoutStore: windows.appPopoutStore,
    desktopUi: areas.ui.desktopUi,
    updateManager: areas.updates.updateManager,
    screenRecording: recording.screenRecording,
    recordingWiring: recording.recordingWiring,
    badge: areas.osServices.badge,
    meetingPointerOverlay: recording.meetingPointerOverlay,
    pointerDescriber: recording.pointerDescriber,
    windowEdgeResize: windows.windowEdgeResize,
    webAssets: areas.webAssets.webAssets,
  };
}

function defaultInstallerEventCheck(platform: DesktopPlatform): boolean {
  return handleSquirrelInstallerEvent({
    platform: platform.os as NodeJS.Platform,
    argv: platform.argv,
    execPath: platform.app.getPath("exe"),
    quit: () => platform.app.quit(),
  });
}
