import { join } from "node:path";
import type { TimerProvider } from "@pelu/contracts";
import {
  DESKTOP_RENDERER_ORIGIN,
  DESKTOP_UI_CHANNELS,
  type DesktopUiState,
  UPDATE_CHANNELS,
  type UpdateState,
} from "@pelu/contracts/desktop";
import {
  createSsoLoopback,
  createTokenStore,
  type SsoLoopback,
  STORE_FILE,
  setupClerkRequestInterception,
} from "./auth";
import {
  desktopDevServerUrl,
  readBakedApiOrigin,
  resolveDesktopBuildEnvironment,
  resolveExtraPreloadPath,
  resolvePreloadPath,
} from "./build-environment";
import { installDesktopChannels } from "./channels";
import { createContextMenuInstaller, installSpellChecker } from "./context-menu";
import {
  createRendererDiagnostics,
  type MainCrashReporting,
  type RendererDiagnostics,
  rendererPlatform,
  sentryRelease,
  startMainCrashReporting,
} from "./diagnostics";
import { type DesktopDownloads, installDownloads } from "./downloads";
import { createChannelRegistrar, isPrivateOriginAddress } from "./ipc";
import { createDisposableStore } from "./lifecycle";
import { createLogger, type LogSink, stderrSink } from "./log";
import { APP_NAME, buildAppMenuTemplate, opensApplicationMenu } from "./menu";
import {
  createRendererNavigation,
  type DesktopDeepLinkHandling,
  getSelfHostedWebOrigin,
  installExternalNavigationGuards,
  NO_RENDERER_NAVIGATION,
  openPathInWindow,
  registerDesktopDeepLinkProtocol,
  setupDesktopDeepLinkHandling,
} from "./navigation";
import {
  configureDesktopOfflineStorageMode,
  desktopOfflineStoreWipeOnlyOptions,
  type StopOfflineStore,
  setupDesktopOfflineStoreIpc,
  setupDesktopOfflineStoreWipeOnly,
  sweepOfflineStoreWipes,
} from "./offline-store/service";
import {
  copySensitiveText,
  createAppBadge,
  keepBackgroundWork,
  openNotificationSettings,
} from "./os-services";
import type { DesktopPlatform, PageSettings } from "./platform";
import { createDesktopWebAssets, embeddedWebRoot, registerDesktopWebSchemePrivileges } from "./protocol";
import {
  createMeetingPointerOverlay,
  createOsPointerDescriber,
  createPointerDescriber,
  createRecordingWiring,
  createScreenRecording,
  installDisplayCaptureHandler,
  installMediaPermissionHandlers,
} from "./recording";
import { createServerOriginMirror, createServerOriginOperations } from "./server-origin";
import { realTimers } from "./timers";
import { createRelayHealth } from "./transport-health";
import { createDesktopUi } from "./ui-packages";
import { createUpdateManager, DEFAULT_CHANGELOG_URL } from "./updates";
import {
  type AppPopoutStore,
  applyWindowTheme,
  createAppPopouts,
  createAppPopoutStore,
  createAppPopoutWindowFactory,
  createMeetingPopoutWatch,
  createWindowEdgeResize,
  createWindowRegistry,
  createWindowThemeMemory,
  createWorkspaceWindowFactory,
  focusWindow,
  isMeetingPopoutRequest,
  meetingPopoutWindowOptions,
  reportWindowTheme,
} from "./windows";
import { handleSquirrelInstallerEvent } from "./windows-installer";

// The composition root of the main process: the state that the whole process shares, the
// long-lived objects of every subsystem in a fixed order, the start-up guard, the work that waits
// for the platform, and what runs as the app quits.

/** The Windows application user model id: reverse-domain, from the product's web domain. */
export const APP_USER_MODEL_ID = "dev.pelu.ide";
export const APP_VERSION_ARGUMENT = "--pelu-app-version=";
export const ENABLED_FEATURE = "DocumentPolicyIncludeJSCallStacksInCrashReports";
export const DISABLED_FEATURE = "DelayRequestsOnMultiplexedConnections";

export type DesktopMainOptions = {
  log?: LogSink;
  timers?: TimerProvider;
  /** Runs a task as soon as the current step returns, before any other event. */
  queueTask?: (task: () => void) => void;
  /** The crash reporter's start; tests replace it to see when it runs. */
  startCrashReporting?: typeof startMainCrashReporting;
  /** The Windows installer-event check; tests replace it to see when it runs. */
  checkInstallerEvent?: (platform: DesktopPlatform) => boolean;
  sso?: SsoLoopback;
  /** The OS pointer helper's command, or none where no helper ships. */
  pointerHelperCommand?: () => string | null;
  /** The full-app update manager's factory; the platform-backed one replaces the first version here. */
  createUpdateManager?: typeof createUpdateManager;
};

/** A switch keeps what the command line already gives it; the feature joins with a comma. */
export function appendFeatureSwitch(
  commandLine: DesktopPlatform["app"]["commandLine"],
  name: string,
  feature: string,
): void {
  const existing = commandLine.getSwitchValue(name);
  commandLine.appendSwitch(name, existing ? `${existing},${feature}` : feature);
}

export function startDesktopMain(platform: DesktopPlatform, options: DesktopMainOptions = {}) {
  const sink = options.log ?? stderrSink;
  const log = createLogger(sink);
  // Some lines of the offline store and of discovery carry no shell prefix.
  const plainLog = createLogger(sink, "");
  const timers = options.timers ?? realTimers;
  const queueTask = options.queueTask ?? ((task: () => void) => queueMicrotask(task));
  const { app } = platform;
  const os = platform.os;

  // Before the composition's own statements: crash reporting, and the installer-event check.
  const crashReporting: MainCrashReporting = (options.startCrashReporting ?? startMainCrashReporting)({
    env: platform.env,
    release: sentryRelease(resolveDesktopBuildEnvironment({ processEnv: platform.env })),
  });
  const installerEvent = (options.checkInstallerEvent ?? defaultInstallerEventCheck)(platform);

  // Module load: names and folders first.
  const appName = APP_NAME;
  const mainDir = platform.mainDir;
  const desktopBuildEnvironment = resolveDesktopBuildEnvironment({ processEnv: platform.env });
  const userDataDir = () => app.getPath("userData");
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
  const packaged = app.isPackaged && devServerUrl === null;

  // Process-wide state. The workspace window and the call pop-out live in the registry; what
  // must be handed back at quit goes into the disposer store.
  const windowRegistry = createWindowRegistry();
  const disposers = createDisposableStore(log);
  let stopDesktopOfflineStore: StopOfflineStore | null = null;
  let stopOfflineWipeOnly: StopOfflineStore | null = null;
  let desktopDownloads: DesktopDownloads | null = null;
  let currentUpdateState: UpdateState = { kind: "idle" };
  let inCall = false;
  let rendererDiagnostics: RendererDiagnostics | null = null;
  let appPopoutStoreInstance: AppPopoutStore | null = null;
  const badge = createAppBadge({
    os,
    app,
    nativeImage: platform.nativeImage,
    windows: platform.windows,
    windowRegistry,
  });
  const theme = createWindowThemeMemory({
    userDataDir,
    osPrefersDark: () => platform.nativeTheme.shouldUseDarkColors(),
    log,
  });
  const appPopoutStore = () => {
    appPopoutStoreInstance ??= createAppPopoutStore(userDataDir(), { log });
    return appPopoutStoreInstance;
  };
  const sendToWorkspace = windowRegistry.sendToWorkspace;

  const embeddedRoot = embeddedWebRoot({
    packaged: app.isPackaged,
    resourcesPath: platform.resourcesPath,
    appPath: app.getAppPath(),
  });
  const webAssets = createDesktopWebAssets({
    embeddedRoot,
    fetchFile: (fileUrl, init) => platform.protocol.fetchFile(fileUrl, init),
    fetchNetwork: (url, init) =>
      platform.protocol.fetch(url, { ...init, bypassCustomProtocolHandlers: true }),
    fetchSelf: (url) => platform.protocol.fetch(url),
    health: createRelayHealth({ sink: plainLog }),
    timers,
  });

  // The UI switcher, then the update manager.
  let updateManager: ReturnType<typeof createUpdateManager>;
  const desktopUi = createDesktopUi({
    userDataDir,
    embeddedRoot,
    appVersion,
    updateServerBaseUrl: desktopBuildEnvironment.updateServerBaseUrl,
    packaged,
    isSelfHosted: () => getSelfHostedWebOrigin() !== null,
    windowRegistry,
    hasPopouts: () => appPopouts.hasOpen(),
    isRecording: () => screenRecording.pageRecording(),
    reloadPopouts: () => appPopouts.reloadAll(),
    onStateChange: (state: DesktopUiState) => {
      crashReporting.setDesktopUiSentryTags(state);
      sendToWorkspace(DESKTOP_UI_CHANNELS.STATE, state);
    },
    onAppUpdateRequired: () => {
      if (updateManager.isEnabled()) updateManager.checkNow().catch(() => {});
    },
    setDesktopUiRoot: (root) => webAssets.setDesktopUiRoot(root),
  });
  updateManager = (options.createUpdateManager ?? createUpdateManager)({
    // No platform updater is wired on this machine; macOS and Windows get theirs in place.
    runtime: null,
    repo: desktopBuildEnvironment.updateRepo,
    updateServerBaseUrl: desktopBuildEnvironment.updateServerBaseUrl,
    appVersion,
    packaged,
    getBuildInfo: () => desktopBuildEnvironment.buildInfo,
    getUi: () => desktopUi.state(),
    onStateChange: (state) => {
      currentUpdateState = state;
      sendToWorkspace(UPDATE_CHANNELS.STATE, state);
      installAppMenu();
    },
    changelogUrl: DEFAULT_CHANGELOG_URL,
    openExternal: (url) => platform.shell.openExternal(url),
    showMessageBox: (box) => platform.dialog.showMessageBox(windowRegistry.workspace(), box),
  });

  // The pop-out registry, the pointer objects, the edge resizer.
  const rendererWebPreferences = (): PageSettings => ({
    contextIsolation: true,
    nodeIntegration: false,
    sandbox: true,
    spellcheck: true,
    preload: resolvePreloadPath(mainDir),
    additionalArguments: [`${APP_VERSION_ARGUMENT}${appVersion}`],
  });
  const workAreas = () => platform.screen.getAllDisplays().map((display) => display.workArea);
  const installContextMenu = createContextMenuInstaller({
    log,
    // The profile exists only once the platform is ready; it is asked for on each use.
    session: {
      addWordToSpellCheckerDictionary: (word) => platform.session.addWordToSpellCheckerDictionary(word),
    },
    clipboard: platform.clipboard,
    openExternal: (url) => platform.shell.openExternal(url),
    windowOf: (page) => platform.windows.fromPage(page) ?? platform.windows.focused(),
    popup: (template, window) => platform.menu.popup(template, { window }),
  });
  const openInMainWindow = (path: string, documentUrl: string) => {
    const workspace = windowRegistry.workspace();
    if (!workspace || workspace.isDestroyed()) {
      createWindow(path);
      return;
    }
    focusWindow(workspace);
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
      installExternalNavigationGuards(window, [DESKTOP_RENDERER_ORIGIN], {
        openExternal: (url) => platform.shell.openExternal(url),
        openInApp: openInMainWindow,
        openAppPopout: (request) => appPopouts.open(request),
        log,
      }),
  });
  const appPopouts = createAppPopouts({ create: createAppPopoutWindow });
  // The recording's callbacks read the windows and the shared display when they are called.
  const recordingWiring = createRecordingWiring({
    os,
    windows: platform.windows,
    screen: platform.screen,
    timers,
    log,
    recording: () => screenRecording,
    meetingPointerOverlay: () => meetingPointerOverlay,
    pointerDescriber: () => pointerDescriber,
    osPointerDescriber: () => osPointerDescriber,
    helperCommand: () => pointerHelper,
    isTrustedAccessibilityClient: (prompt) => platform.systemPreferences.isTrustedAccessibilityClient(prompt),
    windowRegistry,
    focusWindow,
    bridgeScript: (kind) => resolveExtraPreloadPath(mainDir, `recording-${kind}`),
    tempDir: () => app.getPath("temp"),
    userDataDir,
    popupMenu: (template, popup) => platform.menu.popup(template, popup),
    shortcuts: platform.globalShortcut,
  });
  const meetingPointerOverlay = createMeetingPointerOverlay({
    createWindow: (windowOptions) => platform.windows.create(windowOptions),
    sharedDisplay: () => recordingWiring.sharedDisplay(),
    bridgeScript: resolveExtraPreloadPath(mainDir, "meeting-pointer-overlay"),
  });
  const pointerDescriber = createPointerDescriber({ focusedAppWindow: recordingWiring.focusedAppWindow });
  const pointerHelper = (options.pointerHelperCommand ?? (() => null))();
  const osPointerDescriber = createOsPointerDescriber({
    pid: platform.pid,
    // A helper runs only where one ships and the OS lets it name other apps.
    startHelper: () =>
      pointerHelper !== null && recordingWiring.otherAppsAccessNow() === "allowed" ? pointerHelper : null,
  });
  const windowEdgeResize = createWindowEdgeResize({ pointer: () => platform.screen.getCursorScreenPoint() });

  // The screen-recording controller.
  const screenRecording = createScreenRecording(recordingWiring.controllerOptions());

  // Shared operations of the root.
  const installAppMenu = () => {
    platform.menu.setApplicationMenu(
      buildAppMenuTemplate(
        { os, updateState: currentUpdateState, updatesEnabled: updateManager.isEnabled(), inCall },
        {
          showAbout: () => void updateManager.showAbout(),
          reportFreeze: () => void rendererDiagnostics?.report(),
          openUpdatesModal,
          checkNow: () => void updateManager.checkNow().catch(() => {}),
          quitAndInstall: () => updateManager.quitAndInstall(),
          openChangelog: () => void updateManager.openChangelog().catch(() => {}),
          reload: (window, ignoreCache) => {
            if (!window || window.isDestroyed() || window.page.isDestroyed()) return;
            // A take the page records would end with its document.
            if (window === windowRegistry.workspace() && screenRecording.holdReload()) return;
            desktopUi.reload(window, ignoreCache);
          },
        },
      ),
    );
  };
  const setInCall = (next: boolean) => {
    if (next === inCall) return;
    inCall = next;
    installAppMenu();
  };
  function openUpdatesModal() {
    sendToWorkspace(UPDATE_CHANNELS.OPEN_MODAL);
  }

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
    watchDiagnostics: (window) => rendererDiagnostics?.watch(window),
    watchUi: (window) => desktopUi.watch(window),
    closeAllPopouts: () => appPopouts.closeAll(),
    openAppPopout: (request) => appPopouts.open(request),
    clearMeetingPointers: () => meetingPointerOverlay.clear(),
    abandonRecording: () => screenRecording.abandon(),
    recordingPageGone: () => screenRecording.pageGone(),
    setInCall,
    reapplyBadge: () => badge.showAppBadge(badge.currentAppBadge()),
    installContextMenu,
    opensApplicationMenu,
    popupApplicationMenu: (window, point) => {
      if (!platform.menu.hasApplicationMenu()) return;
      platform.menu.popupApplicationMenu({ window, x: point.x, y: point.y, fromKeyboard: true });
    },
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

  // Sign-in and server choice, built once at start-up; the files are asked for on each use.
  const tokenStore = createTokenStore({
    storePath: () => join(userDataDir(), STORE_FILE),
    cipher: platform.safeStorage,
  });
  const sso = options.sso ?? createSsoLoopback();
  const serverOrigin = createServerOriginMirror({ env: platform.env });

  const stopOfflineStorage = () => {
    stopDesktopOfflineStore?.();
    stopDesktopOfflineStore = null;
    stopOfflineWipeOnly?.();
    stopOfflineWipeOnly = null;
  };
  const configureDesktopOfflineStorage = () => {
    stopOfflineStorage();
    const apiOrigin = serverOrigin.getOfflineStoreApiOrigin(readBakedApiOrigin());
    configureDesktopOfflineStorageMode({
      apiOrigin,
      setupStore: () => {
        try {
          stopDesktopOfflineStore = setupDesktopOfflineStoreIpc({
            workerPath: join(mainDir, "offline-store-worker.cjs"),
            apiOrigin: apiOrigin ?? "",
            registrar,
            platform,
            log: plainLog,
          });
        } catch (error) {
          plainLog.error(`Offline store disabled for this session: ${String(error)}`);
        }
      },
      setupWipeOnly: () => {
        stopOfflineWipeOnly = setupDesktopOfflineStoreWipeOnly({ ...wipeOnlyFolders(), registrar });
      },
    });
  };
  const wipeOnlyFolders = () =>
    desktopOfflineStoreWipeOnlyOptions({
      userDataDirectory: userDataDir(),
      getPath: (name) => app.getPath(name),
      os,
      appName,
      localAppData: platform.env.LOCALAPPDATA,
      xdgCacheHome: platform.env.XDG_CACHE_HOME,
    });

  const registrar = createChannelRegistrar(platform.ipc);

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
    app.setName(appName);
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
    app.on("before-quit", () => rendererDiagnostics?.flushBeforeQuit());
    app.on("will-quit", () => disposers.dispose());

    await app.whenReady();
    state.platformReady = true;
    readySequence(links);
  })();

  // The ready sequence, one named step each, in this order.
  function readySequence(links: DesktopDeepLinkHandling) {
    installFreezeDiagnostics();
    installCaptureAndPermissionHandlers();
    installHeaderRewriting();
    installDownloadHandling();
    loadServerOrigin();
    launchDesktopUi();
    installChannels();
    installAppMenu();
    installPrivateScheme();
    installSpellChecking();
    openFirstWindow(links);
    queueOfflineStoreSweep();
    startUpdatesAndUi();
  }

  /** The renderer health channels and the freeze report; stopped at quit. */
  function installFreezeDiagnostics() {
    const diagnostics = createRendererDiagnostics({
      build: {
        version: desktopBuildEnvironment.buildInfo?.version ?? "",
        revision: desktopBuildEnvironment.buildInfo?.gitSha ?? "",
        runtimeVersion: platform.runtimeVersion,
        platform: rendererPlatform(os),
        ui: () => desktopUi.state(),
      },
      registrar,
      showMessageBox: (box) => platform.dialog.showMessageBox(windowRegistry.workspace(), box),
    });
    rendererDiagnostics = diagnostics;
    disposers.add(() => diagnostics.stop());
  }

  /** Screen-share picks and the pages' media permissions. */
  function installCaptureAndPermissionHandlers() {
    installMediaPermissionHandlers(
      platform.session,
      installDisplayCaptureHandler(platform.session, {
        windowRegistry,
        onShared: recordingWiring.onShared,
        takePurpose: () => (screenRecording.takePick() ? "record" : "share"),
        isRecorderFrame: (frame) => screenRecording.isRecorderFrame(frame),
      }),
      isPrivateOriginAddress,
    );
  }

  /** The sign-in service's request and answer headers. */
  function installHeaderRewriting() {
    setupClerkRequestInterception(platform.session);
  }

  /** No-dialog saves into the Downloads folder. */
  function installDownloadHandling() {
    desktopDownloads = installDownloads(platform.session, {
      downloadsDirectory: () => app.getPath("downloads"),
      finished: (path) => app.dockDownloadFinished?.(path),
    });
  }

  function loadServerOrigin() {
    serverOrigin.loadServerOrigin(userDataDir());
  }

  function launchDesktopUi() {
    desktopUi.launch().catch((error: unknown) => log.error(`UI launch failed: ${String(error)}`));
  }

  /** Every area's channels in their fixed order; the offline store's come last. */
  function installChannels() {
    installDesktopChannels(
      registrar,
      {
        windowRegistry,
        windowOfPage: (page) => platform.windows.fromPage(page),
        windowEdgeResize,
        tokenStore,
        sso,
        openExternal: (url) => platform.shell.openExternal(url),
        power: platform.powerMonitor,
        pages: () => platform.windows.all().map((window) => window.page),
        desktopUi,
        meetingPointerOverlay,
        recording: screenRecording,
        pointerDescriber,
        appWindowOf: recordingWiring.appWindowOf,
        otherAppsAccessNow: recordingWiring.otherAppsAccessNow,
        promptAccessibilityTrust: () => void platform.systemPreferences.isTrustedAccessibilityClient(true),
        updateManager,
        currentUpdateState: () => currentUpdateState,
        setInCall,
        transportHealthSnapshot: () => webAssets.desktopTransportHealthSnapshot(),
        serverOrigin: {
          ...createServerOriginOperations({
            mirror: serverOrigin,
            userDataDir,
            reconfigure: configureDesktopOfflineStorage,
            log: plainLog,
          }),
          configureDesktopOfflineStorage,
          useBuiltIn: () => desktopUi.useBuiltIn(),
        },
        localFiles: {
          os,
          openPath: (path) => platform.shell.openPath(path),
          reveal: (path) => platform.shell.showItemInFolder(path),
        },
        copySensitiveText: (value) =>
          copySensitiveText(value, platform.clipboard, (run, ms) => void timers.setTimeout(run, ms)),
        desktopDownloads: () => desktopDownloads,
        reveal: (path) => platform.shell.showItemInFolder(path),
        openNotificationSettings: (target) =>
          openNotificationSettings(target, os, (url) => platform.shell.openExternal(url)),
        showAppBadge: (update) => badge.showAppBadge(update),
        showAppAttention: (attention) => void badge.showAppAttention(attention),
        findPopout: (page) => appPopouts.find(page),
        saveKeepOnTop: (key, keepOnTop) => appPopoutStore().saveKeepOnTop(key, keepOnTop),
        reportWindowTheme: (sender, value, window, tone) =>
          reportWindowTheme(sender, value, window, os, tone),
        applyWindowTheme: (window, value, tone) => applyWindowTheme(window, value, os, tone),
        setReportedWindowTheme: (value) => theme.setReportedWindowTheme(value),
        rememberWindowTheme: (report) => theme.rememberWindowTheme(report),
        offlineStorage: { configure: configureDesktopOfflineStorage, stop: stopOfflineStorage },
      },
      disposers,
    );
  }

  /** The private scheme's handler, then its self-probe, which stops at quit. */
  function installPrivateScheme() {
    webAssets.registerDesktopWebAssets({
      protocol: { handle: (scheme, handler) => platform.protocol.handle(scheme, handler) },
      devServerUrl,
    });
    disposers.add(webAssets.startDesktopTransportSelfProbe());
  }

  function installSpellChecking() {
    installSpellChecker(
      {
        session: platform.session,
        preferredSystemLanguages: () => app.getPreferredSystemLanguages(),
        locale: () => app.getLocale(),
        log,
      },
      os,
    );
  }

  function openFirstWindow(links: DesktopDeepLinkHandling) {
    createWindow(links.takeLaunchPath(platform.argv) ?? "/");
  }

  /** Right after the ready sequence returns, so after both starts that end it. */
  function queueOfflineStoreSweep() {
    queueTask(() => {
      try {
        const folders = wipeOnlyFolders();
        sweepOfflineStoreWipes(folders.userDataDirectory, folders.cacheDirectory, plainLog);
      } catch (error) {
        plainLog.error(`Offline store sweep skipped: ${String(error)}`);
      }
    });
  }

  function startUpdatesAndUi() {
    updateManager.start();
    desktopUi.start();
  }

  return {
    ready,
    state: () => ({
      ...state,
      mainWindow: windowRegistry.workspace(),
      mainWindowNavigation: windowRegistry.workspaceNavigation(),
      meetingPopoutWindow: windowRegistry.meetingPopout(),
      inCall,
      currentUpdateState,
      reportedWindowTheme: theme.reportedWindowTheme(),
      sharedDisplay: recordingWiring.sharedDisplay(),
      offlineStoreMode: stopDesktopOfflineStore ? "store" : stopOfflineWipeOnly ? "wipe-only" : "none",
    }),
    createWindow,
    setInCall,
    openUpdatesModal,
    configureDesktopOfflineStorage,
    registrar,
    windowRegistry,
    disposers,
    appPopouts,
    appPopoutStore,
    desktopUi,
    updateManager,
    screenRecording,
    recordingWiring,
    badge,
    meetingPointerOverlay,
    pointerDescriber,
    windowEdgeResize,
    webAssets,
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
