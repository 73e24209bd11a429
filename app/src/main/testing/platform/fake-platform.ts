/*
 * Implements the desktop platform in memory, so the main process can run under plain Node.
 * `createFakePlatform` makes one log and hands it to the message channels and to its windows,
 * which pass it on to their pages. Tests push the other way: `emitApp`, `emitPower` and the `emit`
 * methods raise platform events, and `FakeIpc` speaks as a page. Code that awaits `whenReady`
 * stays parked until a test calls `becomeReady`. File reads and forked processes are real, while
 * network fetches need a `fetchHandler`.
 */
import { mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type {
  AppEvents,
  AppWindowOptions,
  ContextMenuParams,
  DesktopPlatform,
  Disposer,
  Display,
  IpcSender,
  KeyInput,
  MenuItemTemplate,
  MenuPopup,
  MessageBox,
  OsName,
  PageEvents,
  PageNavigation,
  PlatformDownload,
  PlatformFrame,
  PlatformImage,
  PlatformPage,
  PlatformPathName,
  PlatformWindow,
  Point,
  PowerEvent,
  Rect,
  SchemePrivileges,
  TitleBarOverlay,
  WindowEvents,
  WindowOpenDecision,
  WindowOpenRequest,
} from "../../platform/platform";
import { forkUtilityProcess } from "./forked-utility-process";
import { madeFolder } from "../made-folders";

// A stand-in for the desktop platform in tests. It keeps state the way the platform does (windows,
// frames, listeners, switches) and records every call that changes something, in one ordered
// log, so a test can assert what the main process did and in which order.

export type FakeCall = { what: string; args: unknown[] };

/**
 * Parameters of type `never` let listeners with differing parameters share one set; `emit` casts
 * them back to the event's own types.
 */
type Listener = (...args: never[]) => void;

/**
 * Typed listeners kept in a set per event, so adding the same function twice for one event still
 * runs it once.
 */
class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();
  on<E extends keyof Events>(event: E, listener: Events[E]): Disposer {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    // Calling the disposer again is harmless. If the same function was added twice, the first
    // disposer called removes it for both.
    return () => set.delete(listener);
  }
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    // Runs over a copy, so a listener may add or remove others without changing this round. One
    // that throws stops the rest, and the error reaches whoever emitted.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...values: Parameters<Events[E]>) => void)(...args);
    }
  }
  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * Shared by the whole module, so pages of two fake platforms also differ: the first page gets 100,
 * the next 101.
 */
let nextProcessId = 100;

/**
 * The ids stay fixed for the frame's life, while `url` is rewritten by loads and navigations.
 */
export class FakeFrame implements PlatformFrame {
  constructor(
    readonly processId: number,
    readonly routingId: number,
    public url: string,
  ) {}
}

export type SentMessage = { channel: string; args: unknown[] };

/**
 * Sends, loads and reloads go both to the page's own lists and to the shared log. Throttling,
 * spelling and image-copy calls are kept on the page alone, so look for them here and not in
 * `calls`.
 */
export class FakePage implements PlatformPage {
  readonly mainFrame: FakeFrame;
  opener: PlatformFrame | null = null;
  destroyed = false;
  readonly sent: SentMessage[] = [];
  readonly loads: string[] = [];
  readonly reloads: ("reload" | "ignoring-cache")[] = [];
  readonly throttling: boolean[] = [];
  readonly replacedMisspellings: string[] = [];
  readonly copiedImages: { x: number; y: number }[] = [];
  zoomFactor = 1;
  /** The next `loadURL` fails with this error. */
  failNextLoad: Error | null = null;
  windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  private readonly events = new Emitter<PageEvents>();
  private readonly sendListeners = new Set<(message: SentMessage) => void>();
  /**
   * The main frame takes routing id 1, so subframes count from 2.
   */
  private nextRoutingId = 2;

  constructor(
    readonly id: number,
    private readonly log: (what: string, ...args: unknown[]) => void,
  ) {
    this.mainFrame = new FakeFrame(nextProcessId++, 1, "about:blank");
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.mainFrame.url;
  }
  send(channel: string, ...args: unknown[]): void {
    // Throws before anything is recorded, so a send to a closed window leaves no trace in `sent`
    // or the log.
    if (this.destroyed) throw new Error("Object has been destroyed");
    const message = { channel, args };
    this.sent.push(message);
    this.log("page.send", this.id, channel, ...args);
    for (const listener of this.sendListeners) listener(message);
  }
  /** Sees every notice the main process sends this page (the browser harness forwards them). */
  onSend(listener: (message: SentMessage) => void): Disposer {
    this.sendListeners.add(listener);
    return () => this.sendListeners.delete(listener);
  }
  async loadURL(url: string): Promise<void> {
    // Recorded before the outcome is known, so failed loads are listed as well.
    this.loads.push(url);
    this.log("page.loadURL", this.id, url);
    const failure = this.failNextLoad;
    // Cleared before the throw, so one set error fails one load. The frame keeps its former
    // address in that case.
    this.failNextLoad = null;
    if (failure) throw failure;
    // No navigation events come from a load; a test that needs them calls `navigate`.
    this.mainFrame.url = url;
  }
  reload(): void {
    this.reloads.push("reload");
    this.log("page.reload", this.id);
  }
  reloadIgnoringCache(): void {
    this.reloads.push("ignoring-cache");
    this.log("page.reloadIgnoringCache", this.id);
  }
  getZoomFactor(): number {
    return this.zoomFactor;
  }
  setBackgroundThrottling(allowed: boolean): void {
    this.throttling.push(allowed);
  }
  replaceMisspelling(replacement: string): void {
    this.replacedMisspellings.push(replacement);
  }
  copyImageAt(x: number, y: number): void {
    this.copiedImages.push({ x, y });
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void {
    this.windowOpenHandler = handler;
  }
  on<E extends keyof PageEvents>(event: E, listener: PageEvents[E]): Disposer {
    return this.events.on(event, listener);
  }
  emit<E extends keyof PageEvents>(event: E, ...args: Parameters<PageEvents[E]>): void {
    this.events.emit(event, ...args);
  }
  listenerCount(event: keyof PageEvents): number {
    return this.events.count(event);
  }

  /** A frame inside the page, as a Mini App iframe is. */
  addSubframe(url: string): FakeFrame {
    // Shares the main frame's process id but has its own routing id. The page keeps no reference
    // to it, so a test passes the frame to `sender` to speak from it.
    return new FakeFrame(this.mainFrame.processId, this.nextRoutingId++, url);
  }
  /** A main-frame navigation as the platform reports it: started, then finished. */
  navigate(url: string, options: { sameDocument?: boolean } = {}): void {
    const navigation: PageNavigation = {
      url,
      isMainFrame: true,
      isSameDocument: options.sameDocument ?? false,
    };
    // Listeners of the start still read the old address from `getURL`, and listeners of the finish
    // read the new one.
    this.emit("navigation-started", navigation);
    this.mainFrame.url = url;
    this.emit("navigation-finished", navigation);
  }
  /** A key event before the page sees it; answers whether the main process consumed it. */
  pressKey(input: Partial<KeyInput> & { key: string }): boolean {
    // The answer is read as soon as the listeners return, so a listener has to consume the key
    // synchronously. `pressKey({ key: "r", control: true })` sends a key-down with control held
    // and the other modifiers up, and answers false when nobody listens.
    let consumed = false;
    this.emit(
      "before-input",
      {
        type: "keyDown",
        isAutoRepeat: false,
        alt: false,
        control: false,
        meta: false,
        shift: false,
        ...input,
      },
      () => {
        consumed = true;
      },
    );
    return consumed;
  }
  /** What the registry sees when this page's main frame (or a given frame) sends. */
  sender(frame: PlatformFrame | null = this.mainFrame): IpcSender {
    // Leaving the frame out means the main frame, while an explicit null is kept and gives a
    // sender without a frame.
    return { page: this, frame };
  }
  rightClick(params: Partial<ContextMenuParams>): void {
    // The defaults describe a click on empty, uneditable space. The merge is shallow: a test that
    // passes `editFlags` replaces the whole set of flags.
    this.emit("context-menu", {
      x: 0,
      y: 0,
      misspelledWord: "",
      dictionarySuggestions: [],
      isEditable: false,
      editFlags: {
        canUndo: false,
        canRedo: false,
        canCut: false,
        canCopy: false,
        canPaste: false,
        canSelectAll: false,
        canEditRichly: false,
      },
      selectionText: "",
      linkURL: "",
      mediaType: "none",
      hasImageContents: false,
      srcURL: "",
      ...params,
    });
  }
}

/**
 * A window whose state is plain fields. Tests may set them directly, for instance `minimized`,
 * which neither logs nor emits anything; the platform methods do the recording.
 */
export class FakeWindow implements PlatformWindow {
  readonly page: FakePage;
  destroyed = false;
  minimized = false;
  visible: boolean;
  maximized = false;
  fullScreen: boolean;
  focused = false;
  resizable = true;
  alwaysOnTop: { flag: boolean; level?: string } = { flag: false };
  bounds: Rect;
  normalBounds: Rect | null = null;
  contentBounds: Rect | null = null;
  minimumSize: [number, number];
  maximumSize: [number, number] = [0, 0];
  readonly backgroundColors: string[] = [];
  readonly overlays: TitleBarOverlay[] = [];
  readonly flashes: boolean[] = [];
  readonly calls: string[] = [];
  overlayIcon: { image: PlatformImage | null; description: string } | null = null;
  menuRemoved = false;
  private readonly events = new Emitter<WindowEvents>();

  constructor(
    readonly id: number,
    readonly options: AppWindowOptions,
    private readonly log: (what: string, ...args: unknown[]) => void,
    private readonly onGone: (window: FakeWindow) => void,
  ) {
    // The page takes the window's id, so log entries of both can be matched by number.
    this.page = new FakePage(id, log);
    // A window shows unless `show` is exactly false, but is full screen only when `fullscreen` is
    // exactly true; leaving both out gives a visible, normal window.
    this.visible = options.show !== false;
    this.fullScreen = options.fullscreen === true;
    this.bounds = {
      x: options.x ?? 100,
      y: options.y ?? 100,
      width: options.width,
      height: options.height,
    };
    this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0];
  }

  private record(what: string, ...args: unknown[]) {
    // Written twice: `show()` on window 1 adds "show" to this window's `calls` and "window.show"
    // with argument 1 to the shared log, which keeps the order between windows.
    this.calls.push(what);
    this.log(`window.${what}`, this.id, ...args);
  }

  /**
   * These read the fields at the moment of the call, and as arrow functions they keep their window
   * when passed around on their own.
   */
  isDestroyed = () => this.destroyed;
  isMinimized = () => this.minimized;
  isVisible = () => this.visible;
  isMaximized = () => this.maximized;
  isFullScreen = () => this.fullScreen;
  isFocused = () => this.focused;
  isResizable = () => this.resizable;
  isAlwaysOnTop = () => this.alwaysOnTop.flag;

  restore(): void {
    this.record("restore");
    // The state changes before the event, so a listener that asks the window sees it already
    // restored. `show`, `focus` and `maximize` keep the same order.
    this.minimized = false;
    this.events.emit("restore");
  }
  show(): void {
    this.record("show");
    this.visible = true;
    this.events.emit("show");
  }
  focus(): void {
    this.record("focus");
    // Touches this window alone. One focused earlier keeps its flag until a test clears it, and
    // `windows.focused()` answers the first live focused window in creation order.
    this.focused = true;
    this.events.emit("focus");
  }
  maximize(): void {
    this.record("maximize");
    // The bounds stay as they were; a test that needs the enlarged size sets `bounds` itself.
    this.maximized = true;
    this.events.emit("maximize");
  }
  /** Closing emits "close" (the last chance to save), then "closed", and leaves the window destroyed. */
  close(): void {
    // A second close does nothing, so "closed" is not emitted again for a window that has already
    // gone.
    if (this.destroyed) return;
    this.record("close");
    // The window still counts as alive here, so listeners can read its bounds and send to its
    // page.
    this.events.emit("close");
    this.gone();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Goes straight to the end without a "close" event, so work hung on that event does not run.
    this.record("destroy");
    this.gone();
  }
  private gone() {
    // The flags are set before the events, so listeners find both window and page destroyed.
    // "closed" comes first, then the page's "destroyed", and `onGone` last, which may raise
    // "window-all-closed".
    this.destroyed = true;
    this.visible = false;
    this.page.destroyed = true;
    this.events.emit("closed");
    this.page.emit("destroyed");
    this.onGone(this);
  }
  /**
   * The getters return copies, so a caller that edits the result does not move the window.
   */
  getBounds = () => ({ ...this.bounds });
  setBounds(bounds: Rect): void {
    this.record("setBounds", bounds);
    // No "move" or "resize" event follows; tests emit those themselves.
    this.bounds = { ...bounds };
  }
  /**
   * Falls back to the current bounds until a test sets separate ones, as it would for a maximized
   * window.
   */
  getNormalBounds = () => ({ ...(this.normalBounds ?? this.bounds) });
  getContentBounds = () => ({ ...(this.contentBounds ?? this.bounds) });
  getMinimumSize = (): [number, number] => [...this.minimumSize];
  getMaximumSize = (): [number, number] => [...this.maximumSize];
  setBackgroundColor(color: string): void {
    this.record("setBackgroundColor", color);
    this.backgroundColors.push(color);
  }
  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.record("setTitleBarOverlay", overlay);
    // Copied, so a later change to the caller's object does not alter this entry. The log keeps
    // the object it was given.
    this.overlays.push({ ...overlay });
  }
  setAlwaysOnTop(flag: boolean, level?: "floating"): void {
    this.record("setAlwaysOnTop", flag, level);
    this.alwaysOnTop = { flag, level };
  }
  flashFrame(flag: boolean): void {
    // Kept in `flashes` alone; neither `calls` nor the shared log mentions it.
    this.flashes.push(flag);
  }
  setOverlayIcon(image: PlatformImage | null, description: string): void {
    // The log gets the description without the image, which is found on `overlayIcon`.
    this.record("setOverlayIcon", description);
    this.overlayIcon = { image, description };
  }
  removeMenu(): void {
    this.record("removeMenu");
    this.menuRemoved = true;
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Disposer {
    return this.events.on(event, listener);
  }
  /** A platform event of this window: "ready-to-show" for the first paint, "move", "minimize" … */
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void {
    this.events.emit(event, ...args);
  }
  /** The page asks for a new window; the main process's handler decides. */
  requestWindow(request: WindowOpenRequest): WindowOpenDecision {
    // Returns the decision and opens nothing. With no handler installed the answer is to allow an
    // 800 by 600 window.
    return (
      this.page.windowOpenHandler?.(request) ?? { action: "allow", options: { width: 800, height: 600 } }
    );
  }
}

type IpcHandler = (sender: IpcSender, args: unknown[]) => unknown;
type IpcListener = (sender: IpcSender, args: unknown[]) => void;

export type ReceivedMessage = {
  channel: string;
  sender: IpcSender;
  args: unknown[];
  kind: "invoke" | "send";
};

/** The message channels, with a way for tests (and the browser harness) to speak as a page. */
export class FakeIpc {
  /**
   * A channel has one handler that answers requests but may have several listeners for one-way
   * messages, so the two are kept apart.
   */
  readonly handlers = new Map<string, IpcHandler>();
  readonly listeners = new Map<string, Set<IpcListener>>();
  readonly received: ReceivedMessage[] = [];

  constructor(private readonly log: (what: string, ...args: unknown[]) => void) {}

  handle(channel: string, handler: IpcHandler): void {
    // Installing the same channels twice without removing them first fails here. The refused
    // attempt is not logged.
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
    this.log("ipc.handle", channel);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
    this.log("ipc.removeHandler", channel);
  }
  on(channel: string, listener: IpcListener): void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    this.log("ipc.on", channel);
  }
  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
    this.log("ipc.removeAllListeners", channel);
  }

  /** A page's request; rejects as the platform does when no handler is registered. */
  async invoke(sender: IpcSender, channel: string, ...args: unknown[]): Promise<unknown> {
    // Recorded before the lookup, so requests that nobody handles still appear in `received`.
    this.received.push({ channel, sender, args, kind: "invoke" });
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    // Inside an async method a handler that throws at once rejects the page's promise, just as one
    // that fails later does.
    return handler(sender, args);
  }
  /** A page's one-way message; nothing answers. */
  send(sender: IpcSender, channel: string, ...args: unknown[]): void {
    this.received.push({ channel, sender, args, kind: "send" });
    // With no listener the message is recorded and dropped. The copy lets a listener remove the
    // channel's listeners while it runs.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(sender, args);
  }
  registeredChannels(): string[] {
    // A channel that has both a handler and listeners is named once.
    return [...new Set([...this.handlers.keys(), ...this.listeners.keys()])];
  }
}

export type FakePlatformOptions = {
  os?: OsName;
  argv?: string[];
  env?: Record<string, string | undefined>;
  /**
   * A folder passed here belongs to the caller and is not removed with the folders tests make.
   */
  userDataDir?: string;
  packaged?: boolean;
  /** A development run through the platform's generic launcher. */
  defaultApp?: boolean;
  version?: string;
  displays?: Display[];
  darkMode?: boolean;
  singleInstanceLock?: boolean;
  locale?: string;
  preferredLanguages?: string[];
  spellCheckerLanguages?: string[];
  switches?: Record<string, string>;
  trustedAccessibilityClient?: boolean;
  /** The app's own folder; its "resources/web" is the built-in root of an unpackaged run. */
  appPath?: string;
};

/**
 * The work area starts 25 below the top and is 1055 high, which ends at the screen's lower edge:
 * 25 + 1055 = 1080.
 */
export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 25, width: 1920, height: 1055 },
  scaleFactor: 1,
};

/**
 * The platform as the main process sees it, plus what tests read and set. Writable fields such as
 * `darkMode`, `displays` and `idleSeconds` are read at call time, so changing one takes effect on
 * the next question.
 */
export type FakePlatform = DesktopPlatform & {
  readonly calls: FakeCall[];
  readonly fakeIpc: FakeIpc;
  readonly fakeWindows: FakeWindow[];
  readonly switches: Map<string, string>;
  readonly privilegedSchemes: { scheme: string; privileges: SchemePrivileges }[];
  readonly schemeHandlers: Map<string, (request: Request) => Promise<Response> | Response>;
  /**
   * Held in an object so that the text can change while the field itself is read-only.
   */
  readonly clipboardText: { value: string };
  readonly openedExternally: string[];
  readonly messageBoxes: MessageBox[];
  /** Pop-up menus as shown; a context menu's or the microphone menu's items come with it. */
  readonly popups: (MenuPopup & { template?: MenuItemTemplate[] })[];
  /** The template of each context-menu popup, in order. */
  readonly popupTemplates: MenuItemTemplate[][];
  /** The hooks the main process installed on the default profile, for tests to call. */
  readonly sessionHooks: {
    /**
     * Download and header hooks add up in lists, while the permission and display-media hooks hold
     * the last handler set.
     */
    willDownload: ((download: PlatformDownload, page: PlatformPage | null) => void)[];
    permission: Parameters<DesktopPlatform["session"]["setPermissionRequestHandler"]>[0] | null;
    displayMedia: Parameters<DesktopPlatform["session"]["setDisplayMediaRequestHandler"]>[0] | null;
    beforeSendHeaders: {
      urls: string[];
      listener: (headers: Record<string, string>) => Record<string, string>;
    }[];
    headersReceived: {
      urls: string[];
      listener: (headers: Record<string, string[]>) => Record<string, string[]>;
    }[];
    spellCheckerLanguages: string[] | null;
    dictionaryWords: string[];
  };
  applicationMenu: MenuItemTemplate[] | null;
  cursor: Point;
  darkMode: boolean;
  displays: Display[];
  trustedAccessibilityClient: boolean;
  /** Accelerators the OS holds for the app, and those it refuses to give. */
  readonly shortcuts: { registered: Map<string, () => void>; refused: Set<string> };
  idleSeconds: number;
  idleState: "active" | "idle" | "locked" | "unknown";
  /** The next window's first load fails with this error. */
  nextLoadFailure: Error | null;
  /** Answers the page a `protocol.fetch` of an address should get. */
  fetchHandler: ((input: string | Request) => Promise<Response>) | null;
  /** Makes the platform ready: the main process's ready sequence runs. */
  becomeReady(): Promise<void>;
  emitApp<E extends keyof AppEvents>(event: E, ...args: Parameters<AppEvents[E]>): void;
  emitPower(event: PowerEvent): void;
  /** What the log holds, as call names only. */
  callNames(): string[];
  /**
   * Finds destroyed windows as well, unlike the lookups under `windows`.
   */
  windowById(id: number): FakeWindow | undefined;
};

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = [];
  const log = (what: string, ...args: unknown[]) => {
    // Arguments are kept by reference, so an object changed after the call shows its later state
    // in the log.
    calls.push({ what, args });
  };
  const userDataDir = options.userDataDir ?? madeFolder("pelu-fake-platform-");
  const appEvents = new Emitter<AppEvents>();
  const powerEvents = new Emitter<Record<PowerEvent, () => void>>();
  const switches = new Map(Object.entries(options.switches ?? {}));
  const fakeWindows: FakeWindow[] = [];
  const fakeIpc = new FakeIpc(log);
  let nextWindowId = 1;
  let readyResolve: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => {
    // The promise runs this at once, so `readyResolve` is the real resolver before `becomeReady`
    // can be called.
    readyResolve = resolve;
  });
  // Closed windows stay in `fakeWindows` for tests to inspect; what the main process asks goes
  // through this filter.
  const live = () => fakeWindows.filter((window) => !window.destroyed);

  const platform: FakePlatform = {
    os: options.os ?? "linux",
    argv: options.argv ?? ["/opt/pelu/pelu-ide"],
    env: options.env ?? {},
    pid: 4242,
    runtimeVersion: "41.7.0",
    mainDir: "/opt/pelu/resources/app/dist/main",
    resourcesPath: "/opt/pelu/resources",
    calls,
    fakeIpc,
    fakeWindows,
    switches,
    privilegedSchemes: [],
    schemeHandlers: new Map(),
    clipboardText: { value: "" },
    openedExternally: [],
    messageBoxes: [],
    popups: [],
    popupTemplates: [],
    sessionHooks: {
      willDownload: [],
      permission: null,
      displayMedia: null,
      beforeSendHeaders: [],
      headersReceived: [],
      spellCheckerLanguages: null,
      dictionaryWords: [],
    },
    applicationMenu: null,
    cursor: { x: 0, y: 0 },
    darkMode: options.darkMode ?? false,
    displays: options.displays ?? [DEFAULT_DISPLAY],
    trustedAccessibilityClient: options.trustedAccessibilityClient ?? false,
    shortcuts: { registered: new Map(), refused: new Set() },
    idleSeconds: 0,
    idleState: "active",
    fetchHandler: null,
    nextLoadFailure: null,

    app: {
      isPackaged: options.packaged ?? false,
      isDefaultApp: options.defaultApp ?? false,
      getVersion: () => options.version ?? "1.2.3",
      setName: (name) => log("app.setName", name),
      getPath: (name: PlatformPathName) => {
        switch (name) {
          case "userData":
            return userDataDir;
          case "exe":
            return "/opt/pelu/pelu-ide";
          // Real folders, so downloads and temporary files land on disk.
          case "downloads":
          case "temp": {
            // The two dots are part of the folder's name, not a step upwards: for `/tmp/u` the
            // downloads land in `/tmp/u/..downloads`, so removing the user data folder removes
            // them too.
            const folder = join(userDataDir, `..${name}`);
            mkdirSync(folder, { recursive: true });
            return folder;
          }
          default:
            // Other names get a path without a folder being made, so code that writes there has to
            // create it.
            return join(userDataDir, `..${name}`);
        }
      },
      getAppPath: () => options.appPath ?? "/opt/pelu/resources/app",
      requestSingleInstanceLock: () => {
        log("app.requestSingleInstanceLock");
        return options.singleInstanceLock ?? true;
      },
      quit: () => log("app.quit"),
      setAppUserModelId: (id) => log("app.setAppUserModelId", id),
      setAsDefaultProtocolClient: (scheme, ...rest) => {
        log("app.setAsDefaultProtocolClient", scheme, ...rest);
        return true;
      },
      whenReady: () => readyPromise,
      getLocale: () => options.locale ?? "en-US",
      getPreferredSystemLanguages: () => options.preferredLanguages ?? ["en-US"],
      setBadgeCount: (count) => {
        log("app.setBadgeCount", count);
        return true;
      },
      bounceDock: (options.os ?? "linux") === "darwin" ? (type) => log("app.bounceDock", type) : undefined,
      dockDownloadFinished:
        (options.os ?? "linux") === "darwin" ? (path) => log("app.dockDownloadFinished", path) : undefined,
      commandLine: {
        getSwitchValue: (name) => switches.get(name) ?? "",
        appendSwitch: (name, value) => {
          log("commandLine.appendSwitch", name, value);
          switches.set(name, value ?? "");
        },
      },
      on: (event, listener) => {
        log("app.on", event);
        return appEvents.on(event, listener);
      },
    },
    windows: {
      create: (windowOptions) => {
        const window = new FakeWindow(nextWindowId++, windowOptions, log, () => {
          // The closing window is already marked destroyed here. With two windows open, closing
          // the first leaves one and stays silent; closing the second leaves none and raises the
          // event.
          if (live().length === 0) appEvents.emit("window-all-closed");
        });
        // Moves the pending error to this window's page and clears it, so windows made later load
        // normally.
        window.page.failNextLoad = platform.nextLoadFailure;
        platform.nextLoadFailure = null;
        fakeWindows.push(window);
        log("windows.create", window.id, windowOptions);
        return window;
      },
      all: () => live(),
      focused: () => live().find((window) => window.focused) ?? null,
      fromPage: (page) => live().find((window) => window.page === page) ?? null,
    },
    ipc: fakeIpc,
    protocol: {
      registerSchemesAsPrivileged: (schemes) => {
        log("protocol.registerSchemesAsPrivileged", schemes);
        platform.privilegedSchemes.push(...schemes);
      },
      handle: (scheme, handler) => {
        log("protocol.handle", scheme);
        // A second handler for the same scheme replaces the first without an error, unlike
        // channels in `FakeIpc`.
        platform.schemeHandlers.set(scheme, handler);
      },
      fetch: async (input) => {
        // Looked up at the time of the fetch, so a test can set or change the handler after start.
        // Without one the fetch rejects.
        if (platform.fetchHandler) return platform.fetchHandler(input);
        throw new Error("The fake platform has no network");
      },
      // The file transport reads the whole file from disk; a missing file fails the fetch.
      fetchFile: async (fileUrl, init) => {
        log("protocol.fetchFile", fileUrl);
        // Checked once, after the log entry: an already aborted fetch is logged and rejects, but
        // an abort during the read does not stop it.
        init.signal.throwIfAborted();
        const bytes = await readFile(fileURLToPath(fileUrl));
        // A `Response` built from bytes does not set a length header by itself, so it is given
        // here, counted in bytes.
        return new Response(bytes, { status: 200, headers: { "content-length": String(bytes.length) } });
      },
    },
    menu: {
      setApplicationMenu: (template) => {
        log("menu.setApplicationMenu", template);
        // A null template takes the menu away, after which `hasApplicationMenu` answers false.
        platform.applicationMenu = template;
      },
      hasApplicationMenu: () => platform.applicationMenu !== null,
      popupApplicationMenu: (popup) => {
        log("menu.popupApplicationMenu", popup.window.id, popup.x, popup.y, popup.fromKeyboard);
        platform.popups.push(popup);
      },
      popup: (template, popup) => {
        log("menu.popup", popup.window.id, popup.x, popup.y);
        // `popups` also holds application-menu popups, so its indexes can differ from those of
        // `popupTemplates`: an application menu followed by a context menu gives two entries here
        // and one there.
        platform.popups.push({ ...popup, template });
        platform.popupTemplates.push(template);
      },
    },
    screen: {
      // Copies the outer object only; the rectangles inside are still those of
      // `platform.displays`.
      getAllDisplays: () => platform.displays.map((display) => ({ ...display })),
      getCursorScreenPoint: () => ({ ...platform.cursor }),
      // A bare point has no area to overlap, so it is treated as a rectangle of 1 by 1.
      getDisplayNearestPoint: (point) => nearest(platform.displays, { ...point, width: 1, height: 1 }),
      getDisplayMatching: (rect) => nearest(platform.displays, rect),
      // Both coordinate systems are the same here, whatever a display's `scaleFactor` says.
      dipToScreenPoint: (point) => point,
    },
    nativeTheme: { shouldUseDarkColors: () => platform.darkMode },
    shell: {
      openExternal: async (url) => {
        log("shell.openExternal", url);
        platform.openedExternally.push(url);
      },
      openPath: async (path) => {
        log("shell.openPath", path);
        return "";
      },
      showItemInFolder: (path) => log("shell.showItemInFolder", path),
    },
    clipboard: {
      writeText: (text) => {
        // Clipboard writes are not logged; tests read `clipboardText` instead.
        platform.clipboardText.value = text;
      },
      readText: () => platform.clipboardText.value,
      clear: () => {
        platform.clipboardText.value = "";
      },
    },
    powerMonitor: {
      getSystemIdleTime: () => platform.idleSeconds,
      getSystemIdleState: () => platform.idleState,
      on: (event, listener) => powerEvents.on(event, listener),
    },
    session: {
      availableSpellCheckerLanguages: () => options.spellCheckerLanguages ?? ["en-US"],
      setSpellCheckerLanguages: (languages) => {
        log("session.setSpellCheckerLanguages", languages);
        // The engine refuses a language it does not offer.
        const available = options.spellCheckerLanguages ?? ["en-US"];
        const refused = languages.find((language) => !available.includes(language));
        // One unknown language refuses the whole list and keeps the earlier choice. With "en-US"
        // on offer, asking for "en-US" and "fr" throws for "fr", and the attempt is already in the
        // log.
        if (refused !== undefined) throw new Error(`Invalid language: ${refused}`);
        platform.sessionHooks.spellCheckerLanguages = [...languages];
      },
      addWordToSpellCheckerDictionary: (word) => {
        platform.sessionHooks.dictionaryWords.push(word);
        return true;
      },
      onWillDownload: (listener) => {
        log("session.onWillDownload");
        platform.sessionHooks.willDownload.push(listener);
      },
      setPermissionRequestHandler: (handler) => {
        log("session.setPermissionRequestHandler");
        platform.sessionHooks.permission = handler;
      },
      setDisplayMediaRequestHandler: (handler) => {
        log("session.setDisplayMediaRequestHandler");
        platform.sessionHooks.displayMedia = handler;
      },
      onBeforeSendHeaders: (urls, listener) => {
        log("session.onBeforeSendHeaders", urls);
        // The address filter is stored beside the listener and not applied; a test picks the entry
        // and calls its listener with headers.
        platform.sessionHooks.beforeSendHeaders.push({ urls, listener });
      },
      onHeadersReceived: (urls, listener) => {
        log("session.onHeadersReceived", urls);
        platform.sessionHooks.headersReceived.push({ urls, listener });
      },
    },
    dialog: {
      showMessageBox: async (_window, box) => {
        log("dialog.showMessageBox", box);
        platform.messageBoxes.push(box);
        // Answers at once with button index 0, so code awaiting the box goes on without a test
        // stepping in.
        return { response: 0 };
      },
    },
    nativeImage: {
      // Nothing is decoded: the image carries its data URL along, which lets a test tell which one
      // was used.
      createFromDataURL: (url) => ({ isEmpty: () => url === "", dataUrl: url }) as PlatformImage,
    },
    systemPreferences: {
      isTrustedAccessibilityClient: (prompt) => {
        log("systemPreferences.isTrustedAccessibilityClient", prompt);
        return platform.trustedAccessibilityClient;
      },
    },
    globalShortcut: {
      register: (accelerator, run) => {
        log("globalShortcut.register", accelerator);
        // Fails both for accelerators a test put in `refused` and for ones already held, whose
        // first callback stays in place.
        if (platform.shortcuts.refused.has(accelerator) || platform.shortcuts.registered.has(accelerator))
          return false;
        platform.shortcuts.registered.set(accelerator, run);
        return true;
      },
      unregister: (accelerator) => {
        log("globalShortcut.unregister", accelerator);
        platform.shortcuts.registered.delete(accelerator);
      },
    },
    // A reversible stand-in for the OS's sealing; never a real cipher.
    safeStorage: {
      // "abc" becomes the bytes of "sealed:abc", and opening them strips the prefix again. Bytes
      // without the prefix come back as plain text with no error, so this does not imitate a
      // failed decryption.
      encryptStringAsync: async (text) => new TextEncoder().encode(`sealed:${text}`),
      decryptStringAsync: async (bytes) => ({
        result: new TextDecoder().decode(bytes).replace(/^sealed:/, ""),
        shouldReEncrypt: false,
      }),
    },
    // Real child processes: the store worker runs as it would under the platform.
    utilityProcess: {
      fork: (modulePath, launch) => {
        log("utilityProcess.fork", modulePath);
        // Once forked, the child is a real process that outlives the test unless something stops
        // it.
        return forkUtilityProcess(modulePath, launch);
      },
    },

    async becomeReady() {
      // A later call resolves nothing new. Work that waits on files, timers or a child process may
      // still be running when this method returns.
      readyResolve();
      // Let the main process's ready continuation and its queued sweep run; microtasks only,
      // so this works under fake timers too.
      for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    },
    emitApp: (event, ...args) => appEvents.emit(event, ...args),
    emitPower: (event) => powerEvents.emit(event),
    callNames: () => calls.map((call) => call.what),
    windowById: (id) => fakeWindows.find((window) => window.id === id),
  };
  return platform;
}

function overlapArea(a: Rect, b: Rect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides have to be positive: for rectangles apart on both axes the two negative lengths
  // would multiply to a positive area. A rectangle 100 square at x 1900, y 0 on a 1920 by 1080
  // screen at the origin overlaps by 20 × 100 = 2000.
  return width > 0 && height > 0 ? width * height : 0;
}

/**
 * Picks the display with the largest overlap. With screens at x 0 and x 1920, both 1920 wide, a
 * rectangle at x 1800 that is 400 wide and 100 high covers 12000 of the first and 28000 of the
 * second, so the second wins.
 */
function nearest(displays: Display[], rect: Rect): Display {
  let best = displays[0] ?? DEFAULT_DISPLAY;
  // Starts below zero so that an overlap of nothing still counts. A rectangle off all screens gets
  // the first display, not the closest; an empty list gives `DEFAULT_DISPLAY`.
  let bestArea = -1;
  for (const display of displays) {
    const area = overlapArea(display.bounds, rect);
    // Strictly greater, so on a tie the earlier display in the list stays.
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best;
}
