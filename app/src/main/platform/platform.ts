// What the main process takes from the desktop platform. Every module gets the part it needs
// through its factory's options; only the binding in this folder knows the real platform, and
// the fake beside it stands in for it in tests.

/** OS names as the platform reports them; decisions branch on "darwin", "win32" and "linux". */
export type OsName = "darwin" | "win32" | "linux" | (string & {});

/** A listener registration; calling it removes the listener. */
export type Disposer = () => void;

export type Rect = { x: number; y: number; width: number; height: number };
export type Point = { x: number; y: number };

export type Display = {
  readonly id: number;
  readonly bounds: Rect;
  readonly workArea: Rect;
  readonly scaleFactor: number;
};

/** One frame of a page; the same frame keeps its process and routing ids for its life. */
export type PlatformFrame = {
  readonly processId: number;
  readonly routingId: number;
  /** The frame's current address. */
  readonly url: string;
};

export type LoadFailure = { code: number; description: string; url: string; isMainFrame: boolean };

export type ProcessGone = { reason: string; exitCode: number };

/** A navigation of one frame of a page; same-document navigations keep the document. */
export type PageNavigation = { url: string; isMainFrame: boolean; isSameDocument: boolean };

export type KeyInput = {
  type: "keyDown" | "keyUp" | (string & {});
  key: string;
  isAutoRepeat: boolean;
  alt: boolean;
  control: boolean;
  meta: boolean;
  shift: boolean;
};

export type WindowOpenRequest = { url: string; frameName: string };

export type WindowOpenDecision = { action: "deny" } | { action: "allow"; options: AppWindowOptions };

export type ChildWindowDetails = { url: string; frameName: string };

/** What a right-click in a page reports. */
export type ContextMenuParams = {
  x: number;
  y: number;
  misspelledWord: string;
  dictionarySuggestions: string[];
  isEditable: boolean;
  editFlags: {
    canUndo: boolean;
    canRedo: boolean;
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canSelectAll: boolean;
    canEditRichly: boolean;
  };
  selectionText: string;
  linkURL: string;
  mediaType: string;
  hasImageContents: boolean;
  srcURL: string;
};

export type PageEvents = {
  "did-fail-load": (failure: LoadFailure) => void;
  "render-process-gone": (gone: ProcessGone) => void;
  "navigation-started": (navigation: PageNavigation) => void;
  "navigation-finished": (navigation: PageNavigation) => void;
  /** A page-initiated top-level navigation; `cancel` keeps the current document. */
  "will-navigate": (navigation: { url: string }, cancel: () => void) => void;
  "child-window": (child: PlatformWindow, details: ChildWindowDetails) => void;
  /** A key event before the page sees it; `consume` keeps it from the page. */
  "before-input": (input: KeyInput, consume: () => void) => void;
  "context-menu": (params: ContextMenuParams) => void;
  destroyed: () => void;
};

/** The page shown in a window: its document, frames and message sending. */
export type PlatformPage = {
  readonly id: number;
  readonly mainFrame: PlatformFrame;
  /** The frame that opened this page with a new-window request, if any. */
  readonly opener: PlatformFrame | null;
  isDestroyed(): boolean;
  getURL(): string;
  send(channel: string, ...args: unknown[]): void;
  loadURL(url: string): Promise<void>;
  reload(): void;
  reloadIgnoringCache(): void;
  getZoomFactor(): number;
  setBackgroundThrottling(allowed: boolean): void;
  /** Puts `replacement` in place of the word the spellchecker marked at the last right-click. */
  replaceMisspelling(replacement: string): void;
  /** Copies the image at a point of the page to the clipboard. */
  copyImageAt(x: number, y: number): void;
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
  on<E extends keyof PageEvents>(event: E, listener: PageEvents[E]): Disposer;
};

export type WindowEvents = {
  /** The page has painted its first frame. */
  "ready-to-show": () => void;
  focus: () => void;
  show: () => void;
  restore: () => void;
  close: () => void;
  closed: () => void;
  move: () => void;
  resize: () => void;
  maximize: () => void;
  unmaximize: () => void;
  "enter-full-screen": () => void;
  "leave-full-screen": () => void;
};

export type TitleBarOverlay = { color?: string; symbolColor?: string; height?: number };

export type PageSettings = {
  contextIsolation: true;
  nodeIntegration: false;
  sandbox: true;
  spellcheck: boolean;
  preload: string;
  additionalArguments: string[];
};

export type AppWindowOptions = {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  show?: boolean;
  fullscreen?: boolean;
  frame?: boolean;
  backgroundColor?: string;
  titleBarStyle?: "hidden" | "default";
  titleBarOverlay?: boolean | TitleBarOverlay;
  trafficLightPosition?: Point;
  alwaysOnTop?: boolean;
  webPreferences?: PageSettings;
};

export type PlatformImage = { readonly isEmpty: () => boolean };

export type PlatformWindow = {
  readonly id: number;
  readonly page: PlatformPage;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isFocused(): boolean;
  isResizable(): boolean;
  isAlwaysOnTop(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  maximize(): void;
  close(): void;
  destroy(): void;
  getBounds(): Rect;
  setBounds(bounds: Rect): void;
  /** Bounds the window returns to when neither maximised nor full screen. */
  getNormalBounds(): Rect;
  getContentBounds(): Rect;
  getMinimumSize(): [number, number];
  getMaximumSize(): [number, number];
  setBackgroundColor(color: string): void;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  setAlwaysOnTop(flag: boolean, level?: "floating"): void;
  flashFrame(flag: boolean): void;
  setOverlayIcon(image: PlatformImage | null, description: string): void;
  removeMenu(): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Disposer;
};

export type PlatformWindows = {
  create(options: AppWindowOptions): PlatformWindow;
  all(): PlatformWindow[];
  focused(): PlatformWindow | null;
  fromPage(page: PlatformPage): PlatformWindow | null;
};

/** Who sent a message: the page, and the frame inside it (none once the frame is gone). */
export type IpcSender = { page: PlatformPage; frame: PlatformFrame | null };

export type PlatformIpc = {
  handle(channel: string, handler: (sender: IpcSender, args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: (sender: IpcSender, args: unknown[]) => void): void;
  removeAllListeners(channel: string): void;
};

export type SchemePrivileges = {
  standard?: boolean;
  secure?: boolean;
  supportFetchAPI?: boolean;
  allowServiceWorkers?: boolean;
  codeCache?: boolean;
  bypassCSP?: boolean;
  corsEnabled?: boolean;
  stream?: boolean;
};

export type PlatformProtocol = {
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void;
  handle(scheme: string, handler: (request: Request) => Promise<Response> | Response): void;
  /** A main-process fetch; `bypassCustomProtocolHandlers` skips the app's own scheme handler. */
  fetch(
    input: string | Request,
    init?: RequestInit & { bypassCustomProtocolHandlers?: boolean },
  ): Promise<Response>;
  /** Reads a file address through the platform's own file transport, our scheme handlers bypassed. */
  fetchFile(fileUrl: string, init: { signal: AbortSignal }): Promise<Response>;
};

export type MenuRole =
  | "about"
  | "services"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "close"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "pasteAndMatchStyle"
  | "selectAll"
  | "toggleDevTools"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen";

export type MenuItemTemplate = {
  label?: string;
  role?: MenuRole;
  type?: "normal" | "separator" | "submenu" | "radio";
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  click?: (focusedWindow: PlatformWindow | null) => void;
  submenu?: MenuItemTemplate[];
};

export type MenuPopup = {
  window: PlatformWindow;
  x?: number;
  y?: number;
  /** Opened from the keyboard: the first item is selected. */
  fromKeyboard?: boolean;
  onClose?: () => void;
};

export type PlatformMenu = {
  setApplicationMenu(template: MenuItemTemplate[] | null): void;
  hasApplicationMenu(): boolean;
  popupApplicationMenu(popup: MenuPopup): void;
  popup(template: MenuItemTemplate[], popup: MenuPopup): void;
};

export type PlatformScreen = {
  getAllDisplays(): Display[];
  getCursorScreenPoint(): Point;
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rect): Display;
  /** Device-independent screen point to physical pixels; throws where the platform cannot. */
  dipToScreenPoint(point: Point): Point;
};

export type PowerEvent = "lock-screen" | "unlock-screen" | "suspend" | "resume";

export type PlatformPowerMonitor = {
  getSystemIdleTime(): number;
  getSystemIdleState(thresholdSeconds: number): "active" | "idle" | "locked" | "unknown";
  on(event: PowerEvent, listener: () => void): Disposer;
};

export type MessageBox = {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
};

export type PlatformDownload = {
  getFilename(): string;
  setSavePath(path: string): void;
  /** Called once when the download ends. */
  onDone(listener: (state: "completed" | "cancelled" | "interrupted") => void): void;
};

export type PlatformSession = {
  availableSpellCheckerLanguages(): string[];
  setSpellCheckerLanguages(languages: string[]): void;
  /** Adds a word to the profile's custom dictionary, shared by every app window. */
  addWordToSpellCheckerDictionary(word: string): boolean;
  onWillDownload(listener: (download: PlatformDownload, page: PlatformPage | null) => void): void;
  setPermissionRequestHandler(
    handler: (
      page: PlatformPage,
      permission: string,
      details: { requestingUrl: string },
    ) => boolean | Promise<boolean>,
  ): void;
  setDisplayMediaRequestHandler(
    handler: (request: { frame: PlatformFrame | null }, answer: (source: unknown | null) => void) => void,
  ): void;
  onBeforeSendHeaders(
    urls: string[],
    listener: (headers: Record<string, string>) => Record<string, string>,
  ): void;
  onHeadersReceived(
    urls: string[],
    listener: (headers: Record<string, string[]>) => Record<string, string[]>,
  ): void;
};

export type AppEvents = {
  "second-instance": (argv: string[]) => void;
  activate: () => void;
  "window-all-closed": () => void;
  "before-quit": () => void;
  "will-quit": () => void;
  "open-url": (url: string) => void;
};

export type PlatformPathName = "userData" | "downloads" | "temp" | "home" | "appData" | "exe";

export type PlatformApp = {
  readonly isPackaged: boolean;
  /** A development run: the platform's generic launcher runs the app from its path. */
  readonly isDefaultApp: boolean;
  getVersion(): string;
  setName(name: string): void;
  getPath(name: PlatformPathName): string;
  /** The app's own folder (its code and bundled resources in an unpackaged run). */
  getAppPath(): string;
  requestSingleInstanceLock(): boolean;
  quit(): void;
  setAppUserModelId(id: string): void;
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean;
  whenReady(): Promise<void>;
  getLocale(): string;
  getPreferredSystemLanguages(): string[];
  setBadgeCount(count: number): boolean;
  /** macOS Dock bounce; absent elsewhere. */
  bounceDock?(type: "informational" | "critical"): void;
  /** The bounce of the Dock's Downloads stack for a finished file; macOS only. */
  dockDownloadFinished?(path: string): void;
  commandLine: {
    getSwitchValue(name: string): string;
    appendSwitch(name: string, value?: string): void;
  };
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Disposer;
};

/** What a worker process of the utility kind reports: its start, a message, an error-output chunk, its exit. */
export type UtilityProcessEvents = {
  spawn: () => void;
  message: (message: unknown) => void;
  stderr: (chunk: Uint8Array) => void;
  /** The exit code; null when a signal ended it. */
  exit: (code: number | null) => void;
};

/**
 * A worker process with one message port each way. Records cross it as structured copies (byte
 * arrays stay bytes, null and absent stay apart), and messages posted before it has started are
 * delivered once it runs.
 */
export type PlatformUtilityProcess = {
  /** Known once the process has started. */
  readonly pid: number | undefined;
  postMessage(message: unknown): void;
  kill(): boolean;
  on<E extends keyof UtilityProcessEvents>(event: E, listener: UtilityProcessEvents[E]): Disposer;
};

export type UtilityProcessLaunch = {
  args?: readonly string[];
  /** The whole environment of the new process; nothing of the main process's is inherited. */
  env: Readonly<Record<string, string>>;
  /** How the process is named in the platform's process list. */
  serviceName?: string;
};

export type PlatformUtilityProcesses = {
  /** Starts a script in a worker process; standard input and output are discarded, error output is piped. */
  fork(modulePath: string, launch: UtilityProcessLaunch): PlatformUtilityProcess;
};

export type DesktopPlatform = {
  readonly os: OsName;
  /** The process's command line. */
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly pid: number;
  /** The version of the desktop runtime that runs the pages. */
  readonly runtimeVersion: string;
  /** The folder of the main program; the bridge scripts lie beside it. */
  readonly mainDir: string;
  readonly resourcesPath: string;
  app: PlatformApp;
  windows: PlatformWindows;
  ipc: PlatformIpc;
  protocol: PlatformProtocol;
  menu: PlatformMenu;
  screen: PlatformScreen;
  nativeTheme: { shouldUseDarkColors(): boolean };
  shell: {
    openExternal(url: string): Promise<void>;
    /** Answers "" when the file opened, else an error message. */
    openPath(path: string): Promise<string>;
    showItemInFolder(path: string): void;
  };
  clipboard: { writeText(text: string): void; readText(): string; clear(): void };
  powerMonitor: PlatformPowerMonitor;
  session: PlatformSession;
  dialog: { showMessageBox(window: PlatformWindow | null, box: MessageBox): Promise<{ response: number }> };
  nativeImage: { createFromDataURL(url: string): PlatformImage };
  systemPreferences: { isTrustedAccessibilityClient(prompt: boolean): boolean };
  /** OS-wide keyboard shortcuts; `register` answers whether the OS gave the accelerator. */
  globalShortcut: {
    register(accelerator: string, run: () => void): boolean;
    unregister(accelerator: string): void;
  };
  /** OS credential sealing; `shouldReEncrypt` tells that the sealing key rotated since. */
  safeStorage: {
    encryptStringAsync(text: string): Promise<Uint8Array>;
    decryptStringAsync(bytes: Uint8Array): Promise<{ result: string; shouldReEncrypt: boolean }>;
  };
  /** Worker processes of the utility kind (the offline store worker). */
  utilityProcess: PlatformUtilityProcesses;
};
