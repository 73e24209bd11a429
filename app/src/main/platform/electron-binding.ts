import {
  app,
  BrowserWindow,
  clipboard,
  dialog,
  globalShortcut,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  ipcMain,
  Menu,
  type MenuItemConstructorOptions,
  nativeImage,
  nativeTheme,
  net,
  powerMonitor,
  protocol,
  type Session,
  safeStorage,
  screen,
  session,
  shell,
  systemPreferences,
  type UtilityProcess,
  utilityProcess,
  type WebContents,
} from "electron";
import type {
  AppWindowOptions,
  DesktopPlatform,
  Disposer,
  IpcSender,
  MenuItemTemplate,
  PageEvents,
  PlatformImage,
  PlatformPage,
  PlatformSession,
  PlatformUtilityProcess,
  PlatformWindow,
  UtilityProcessEvents,
  WindowEvents,
} from "./platform";

// The one module that knows the real desktop platform. It hands the composition root the
// platform's objects behind our own interface, so every other module runs under plain Node.

type Unknown = (...args: never[]) => void;

function subscribe(
  emitter: {
    on(event: string, listener: Unknown): unknown;
    removeListener(event: string, listener: Unknown): unknown;
  },
  event: string,
  listener: Unknown,
): Disposer {
  emitter.on(event, listener);
  return () => {
    emitter.removeListener(event, listener);
  };
}

const pages = new WeakMap<WebContents, PlatformPage>();
const windows = new WeakMap<BrowserWindow, PlatformWindow>();

function pageOf(contents: WebContents): PlatformPage {
  const known = pages.get(contents);
  if (known) return known;
  const page: PlatformPage = {
    id: contents.id,
    get mainFrame() {
      return contents.mainFrame;
    },
    get opener() {
      return contents.opener;
    },
    isDestroyed: () => contents.isDestroyed(),
    getURL: () => contents.getURL(),
    send: (channel, ...args) => contents.send(channel, ...args),
    loadURL: (url) => contents.loadURL(url),
    reload: () => contents.reload(),
    reloadIgnoringCache: () => contents.reloadIgnoringCache(),
    getZoomFactor: () => contents.getZoomFactor(),
    setBackgroundThrottling: (allowed) => contents.setBackgroundThrottling(allowed),
    replaceMisspelling: (replacement) => contents.replaceMisspelling(replacement),
    copyImageAt: (x, y) => contents.copyImageAt(x, y),
    setWindowOpenHandler: (handler) =>
      contents.setWindowOpenHandler((details) => {
        const decision = handler({ url: details.url, frameName: details.frameName });
        return decision.action === "allow"
          ? { action: "allow", overrideBrowserWindowOptions: decision.options }
          : { action: "deny" };
      }),
    on: <E extends keyof PageEvents>(event: E, listener: PageEvents[E]): Disposer =>
      onPageEvent(contents, event, listener as PageEvents[keyof PageEvents]),
  };
  pages.set(contents, page);
  return page;
}

function onPageEvent(
  contents: WebContents,
  event: keyof PageEvents,
  listener: PageEvents[keyof PageEvents],
): Disposer {
  const on = (name: string, handler: Unknown) => subscribe(contents as never, name, handler);
  switch (event) {
    case "did-fail-load": {
      const call = listener as PageEvents["did-fail-load"];
      return on("did-fail-load", ((
        _event: unknown,
        code: number,
        description: string,
        url: string,
        isMainFrame: boolean,
      ) => call({ code, description, url, isMainFrame })) as Unknown);
    }
    case "render-process-gone": {
      const call = listener as PageEvents["render-process-gone"];
      return on("render-process-gone", ((_event: unknown, details: { reason: string; exitCode: number }) =>
        call({ reason: details.reason, exitCode: details.exitCode })) as Unknown);
    }
    case "navigation-started": {
      const call = listener as PageEvents["navigation-started"];
      return on("did-start-navigation", ((details: {
        url: string;
        isMainFrame: boolean;
        isSameDocument: boolean;
      }) =>
        call({
          url: details.url,
          isMainFrame: details.isMainFrame,
          isSameDocument: details.isSameDocument,
        })) as Unknown);
    }
    case "navigation-finished": {
      const call = listener as PageEvents["navigation-finished"];
      const offDocument = on("did-navigate", ((_event: unknown, url: string) =>
        call({ url, isMainFrame: true, isSameDocument: false })) as Unknown);
      const offInPage = on("did-navigate-in-page", ((_event: unknown, url: string, isMainFrame: boolean) =>
        call({ url, isMainFrame, isSameDocument: true })) as Unknown);
      return () => {
        offDocument();
        offInPage();
      };
    }
    case "will-navigate": {
      const call = listener as PageEvents["will-navigate"];
      return on("will-navigate", ((details: { url: string; preventDefault(): void }) =>
        call({ url: details.url }, () => details.preventDefault())) as Unknown);
    }
    case "child-window": {
      const call = listener as PageEvents["child-window"];
      return on("did-create-window", ((child: BrowserWindow, details: { url: string; frameName: string }) =>
        call(windowOf(child), { url: details.url, frameName: details.frameName })) as Unknown);
    }
    case "before-input": {
      const call = listener as PageEvents["before-input"];
      return on("before-input-event", ((
        event: { preventDefault(): void },
        input: {
          type: string;
          key: string;
          isAutoRepeat: boolean;
          alt: boolean;
          control: boolean;
          meta: boolean;
          shift: boolean;
        },
      ) => call({ ...input }, () => event.preventDefault())) as Unknown);
    }
    case "context-menu": {
      const call = listener as PageEvents["context-menu"];
      return on("context-menu", ((_event: unknown, params: Parameters<PageEvents["context-menu"]>[0]) =>
        call(params)) as Unknown);
    }
    case "destroyed":
      return on("destroyed", listener as Unknown);
  }
}

function windowOf(window: BrowserWindow): PlatformWindow {
  const known = windows.get(window);
  if (known) return known;
  const platformWindow: PlatformWindow = {
    id: window.id,
    page: pageOf(window.webContents),
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    isVisible: () => window.isVisible(),
    isMaximized: () => window.isMaximized(),
    isFullScreen: () => window.isFullScreen(),
    isFocused: () => window.isFocused(),
    isResizable: () => window.isResizable(),
    isAlwaysOnTop: () => window.isAlwaysOnTop(),
    restore: () => window.restore(),
    show: () => window.show(),
    focus: () => window.focus(),
    maximize: () => window.maximize(),
    close: () => window.close(),
    destroy: () => window.destroy(),
    getBounds: () => window.getBounds(),
    setBounds: (bounds) => window.setBounds(bounds),
    getNormalBounds: () => window.getNormalBounds(),
    getContentBounds: () => window.getContentBounds(),
    getMinimumSize: () => window.getMinimumSize() as [number, number],
    getMaximumSize: () => window.getMaximumSize() as [number, number],
    setBackgroundColor: (color) => window.setBackgroundColor(color),
    setTitleBarOverlay: (overlay) => window.setTitleBarOverlay(overlay),
    setAlwaysOnTop: (flag, level) => window.setAlwaysOnTop(flag, level),
    flashFrame: (flag) => window.flashFrame(flag),
    setOverlayIcon: (image, description) =>
      window.setOverlayIcon(image as Electron.NativeImage | null, description),
    removeMenu: () => window.removeMenu(),
    on: <E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Disposer =>
      subscribe(window as never, event, listener as Unknown),
  };
  windows.set(window, platformWindow);
  return platformWindow;
}

function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): IpcSender {
  return { page: pageOf(event.sender), frame: event.senderFrame };
}

function toElectronMenu(template: MenuItemTemplate[]): MenuItemConstructorOptions[] {
  return template.map((item) => ({
    label: item.label,
    role: item.role,
    type: item.type,
    accelerator: item.accelerator,
    enabled: item.enabled,
    visible: item.visible,
    checked: item.checked,
    click: item.click
      ? (_menuItem, focused) => item.click?.(focused instanceof BrowserWindow ? windowOf(focused) : null)
      : undefined,
    submenu: item.submenu ? toElectronMenu(item.submenu) : undefined,
  }));
}

function browserWindowOf(window: PlatformWindow): BrowserWindow | undefined {
  return BrowserWindow.fromId(window.id) ?? undefined;
}

function sessionOf(profile: Session): PlatformSession {
  return {
    availableSpellCheckerLanguages: () => profile.availableSpellCheckerLanguages,
    setSpellCheckerLanguages: (languages) => profile.setSpellCheckerLanguages(languages),
    addWordToSpellCheckerDictionary: (word) => profile.addWordToSpellCheckerDictionary(word),
    onWillDownload: (listener) =>
      profile.on("will-download", (_event, item, contents) => {
        listener(
          {
            getFilename: () => item.getFilename(),
            setSavePath: (path) => item.setSavePath(path),
            onDone: (done) => item.once("done", (_doneEvent, state) => done(state)),
          },
          contents ? pageOf(contents) : null,
        );
      }),
    setPermissionRequestHandler: (handler) =>
      profile.setPermissionRequestHandler((contents, permission, callback, details) => {
        Promise.resolve(handler(pageOf(contents), permission, { requestingUrl: details.requestingUrl })).then(
          callback,
          () => callback(false),
        );
      }),
    setDisplayMediaRequestHandler: (handler) =>
      profile.setDisplayMediaRequestHandler((request, callback) => {
        handler({ frame: request.frame }, (source) => {
          if (source === null) callback({});
          else callback({ video: source as Electron.DesktopCapturerSource });
        });
      }),
    onBeforeSendHeaders: (urls, listener) =>
      profile.webRequest.onBeforeSendHeaders({ urls }, (details, callback) =>
        callback({ requestHeaders: listener(details.requestHeaders) }),
      ),
    onHeadersReceived: (urls, listener) =>
      profile.webRequest.onHeadersReceived({ urls }, (details, callback) =>
        callback({ responseHeaders: listener(details.responseHeaders ?? {}) }),
      ),
  };
}

/**
 * The platform's utility process behind our interface. Messages posted before the process has
 * started wait here, so none is lost whatever the platform does with an early post.
 */
function utilityProcessOf(child: UtilityProcess): PlatformUtilityProcess {
  let started = false;
  let exited = false;
  let queued: unknown[] = [];
  child.on("spawn", () => {
    started = true;
    const early = queued;
    queued = [];
    for (const message of early) child.postMessage(message);
  });
  child.on("exit", () => {
    exited = true;
    queued = [];
  });
  return {
    get pid() {
      return child.pid;
    },
    postMessage(message) {
      if (exited) return;
      if (started) child.postMessage(message);
      else queued.push(message);
    },
    kill: () => child.kill(),
    on<E extends keyof UtilityProcessEvents>(event: E, listener: UtilityProcessEvents[E]): Disposer {
      if (event === "stderr") {
        const stream = child.stderr;
        if (!stream) return () => {};
        const call = listener as UtilityProcessEvents["stderr"];
        const onData = (chunk: Buffer | string) =>
          call(typeof chunk === "string" ? new TextEncoder().encode(chunk) : new Uint8Array(chunk));
        stream.on("data", onData);
        return () => {
          stream.removeListener("data", onData);
        };
      }
      return subscribe(child as never, event, listener as Unknown);
    },
  };
}

/** The application object: identity, paths, single instance, protocol client, dock and badge. */
function appBinding(): DesktopPlatform["app"] {
  return {
    isPackaged: app.isPackaged,
    isDefaultApp: process.defaultApp === true,
    getVersion: () => app.getVersion(),
    setName: (name) => app.setName(name),
    getPath: (name) => app.getPath(name),
    getAppPath: () => app.getAppPath(),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    quit: () => app.quit(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    setAsDefaultProtocolClient: (scheme, path, args) =>
      path === undefined
        ? app.setAsDefaultProtocolClient(scheme)
        : app.setAsDefaultProtocolClient(scheme, path, args),
    whenReady: () => app.whenReady(),
    getLocale: () => app.getLocale(),
    getPreferredSystemLanguages: () => app.getPreferredSystemLanguages(),
    // On Linux the count reaches the launcher entry named by `desktopName` in the app's manifest.
    setBadgeCount: (count) => app.setBadgeCount(count),
    bounceDock: app.dock ? (type) => void app.dock?.bounce(type) : undefined,
    dockDownloadFinished: app.dock ? (path) => app.dock?.downloadFinished(path) : undefined,
    commandLine: {
      getSwitchValue: (name) => app.commandLine.getSwitchValue(name),
      appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
    },
    on: (event, listener) => {
      switch (event) {
        case "second-instance":
          return subscribe(app as never, event, ((_event: unknown, argv: string[]) =>
            (listener as (argv: string[]) => void)(argv)) as Unknown);
        case "open-url":
          return subscribe(app as never, event, ((openEvent: { preventDefault(): void }, url: string) => {
            openEvent.preventDefault();
            (listener as (url: string) => void)(url);
          }) as Unknown);
        default:
          return subscribe(app as never, event, listener as Unknown);
      }
    },
  };
}

/** The app windows, each seen through its own platform object. */
function windowsBinding(): DesktopPlatform["windows"] {
  return {
    create: (options: AppWindowOptions) => windowOf(new BrowserWindow(options)),
    all: () => BrowserWindow.getAllWindows().map(windowOf),
    focused: () => {
      const focused = BrowserWindow.getFocusedWindow();
      return focused ? windowOf(focused) : null;
    },
    fromPage: (page) => {
      const window = BrowserWindow.getAllWindows().find(
        (candidate) => pageOf(candidate.webContents) === page,
      );
      return window ? windowOf(window) : null;
    },
  };
}

/** The application menu and the pop-up menus. */
function menuBinding(): DesktopPlatform["menu"] {
  return {
    setApplicationMenu: (template) =>
      Menu.setApplicationMenu(template ? Menu.buildFromTemplate(toElectronMenu(template)) : null),
    hasApplicationMenu: () => Menu.getApplicationMenu() !== null,
    popupApplicationMenu: (popup) => {
      Menu.getApplicationMenu()?.popup({
        window: browserWindowOf(popup.window),
        x: popup.x,
        y: popup.y,
        sourceType: popup.fromKeyboard ? "keyboard" : "mouse",
        callback: popup.onClose,
      });
    },
    popup: (template, popup) => {
      Menu.buildFromTemplate(toElectronMenu(template)).popup({
        window: browserWindowOf(popup.window),
        x: popup.x,
        y: popup.y,
        callback: popup.onClose,
      });
    },
  };
}

/** The real platform. `mainDir` is the folder of the bundled main program. */
export function electronPlatform(mainDir: string): DesktopPlatform {
  return {
    os: process.platform,
    argv: process.argv,
    env: process.env,
    pid: process.pid,
    runtimeVersion: process.versions.electron ?? "",
    mainDir,
    resourcesPath: process.resourcesPath,
    app: appBinding(),
    windows: windowsBinding(),
    ipc: {
      handle: (channel, handler) =>
        ipcMain.handle(channel, (event, ...args) => handler(senderOf(event), args)),
      removeHandler: (channel) => ipcMain.removeHandler(channel),
      on: (channel, listener) => {
        ipcMain.on(channel, (event, ...args) => listener(senderOf(event), args));
      },
      removeAllListeners: (channel) => {
        ipcMain.removeAllListeners(channel);
      },
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes) => protocol.registerSchemesAsPrivileged(schemes),
      handle: (scheme, handler) => protocol.handle(scheme, async (request) => handler(request)),
      fetch: (input, init) => net.fetch(input, init),
      fetchFile: (fileUrl, init) =>
        net.fetch(fileUrl, { signal: init.signal, bypassCustomProtocolHandlers: true }),
    },
    menu: menuBinding(),
    screen: {
      getAllDisplays: () => screen.getAllDisplays(),
      getCursorScreenPoint: () => screen.getCursorScreenPoint(),
      getDisplayNearestPoint: (point) => screen.getDisplayNearestPoint(point),
      getDisplayMatching: (rect) => screen.getDisplayMatching(rect),
      dipToScreenPoint: (point) => screen.dipToScreenPoint(point),
    },
    nativeTheme: { shouldUseDarkColors: () => nativeTheme.shouldUseDarkColors },
    shell: {
      openExternal: (url) => shell.openExternal(url),
      openPath: (path) => shell.openPath(path),
      showItemInFolder: (path) => shell.showItemInFolder(path),
    },
    clipboard: {
      writeText: (text) => clipboard.writeText(text),
      readText: () => clipboard.readText(),
      clear: () => clipboard.clear(),
    },
    powerMonitor: {
      getSystemIdleTime: () => powerMonitor.getSystemIdleTime(),
      getSystemIdleState: (threshold) => powerMonitor.getSystemIdleState(threshold),
      on: (event, listener) => subscribe(powerMonitor as never, event, listener as Unknown),
    },
    get session() {
      return sessionOf(session.defaultSession);
    },
    dialog: {
      showMessageBox: async (window, box) => {
        const parent = window ? browserWindowOf(window) : undefined;
        const result = parent ? await dialog.showMessageBox(parent, box) : await dialog.showMessageBox(box);
        return { response: result.response };
      },
    },
    nativeImage: { createFromDataURL: (url): PlatformImage => nativeImage.createFromDataURL(url) },
    systemPreferences: {
      isTrustedAccessibilityClient: (prompt) =>
        process.platform === "darwin" ? systemPreferences.isTrustedAccessibilityClient(prompt) : true,
    },
    globalShortcut: {
      register: (accelerator, run) => globalShortcut.register(accelerator, run),
      unregister: (accelerator) => globalShortcut.unregister(accelerator),
    },
    utilityProcess: {
      fork: (modulePath, launch) =>
        utilityProcessOf(
          utilityProcess.fork(modulePath, [...(launch.args ?? [])], {
            env: { ...launch.env },
            stdio: ["ignore", "ignore", "pipe"],
            serviceName: launch.serviceName,
          }),
        ),
    },
    // The platform seals synchronously; the store's contract is asynchronous.
    safeStorage: {
      encryptStringAsync: async (text) => new Uint8Array(safeStorage.encryptString(text)),
      decryptStringAsync: async (bytes) => ({
        result: safeStorage.decryptString(Buffer.from(bytes)),
        shouldReEncrypt: false,
      }),
    },
  };
}
