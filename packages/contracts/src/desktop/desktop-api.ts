/*
 * Types the bridge object through which a page reaches the main process, grouped by feature. Calls
 * that need an answer return a promise, subscriptions take a callback and return an `Unsubscribe`,
 * and the remaining calls return void. Records come from the feature files, so a change to one of
 * those types reaches the bridge as well. These are compile-time types alone: what a message
 * really holds is decided by the channel schemas in `channel-signatures.ts`.
 */
import type { AppBadgeUpdate } from "./app-badge";
import type {
  DesktopCastControl,
  DesktopCastLoad,
  DesktopCastResult,
  DesktopCastSnapshot,
  DesktopCastStart,
} from "./media-cast";
import type { DesktopOfflineStoreBridge } from "./offline-store-channels";
import type { DownloadDone, NotificationSettingsTarget, SystemActivity } from "./os-services";
import type {
  DrawShortcutChange,
  HostedControl,
  HostedEvent,
  HostedNow,
  HostedRecording,
  HostedStart,
  MeetingPointerOverlayUpdate,
  OtherAppsAccess,
  PointerTimeline,
  RecordingAction,
  RecordingCommand,
  RecordingStatus,
} from "./recording";
import type { RelayHealthSnapshot } from "./relay-health";
import type { DesktopUiState } from "./ui-packages";
import type { UpdateState, UpdatesSnapshot } from "./updates";
import type { WindowEdge } from "./window-edge";
import type { WindowTheme } from "./window-theme";

/** Every subscribe member answers the function that ends its subscription. */
export type Unsubscribe = () => void;

export type DesktopPlatformName = "darwin" | "win32" | "linux";

export type DesktopWindowEdges = {
  start(edge: WindowEdge): void;
  move(): void;
  end(): void;
};

export type DesktopUpdates = {
  getSnapshot(): Promise<UpdatesSnapshot>;
  checkNow(): Promise<void>;
  restartAndInstall(): Promise<void>;
  /**
   * Typed unknown because the channel accepts anything and counts only the plain value true: 1 or
   * "true" reads as not in a call.
   */
  setInCall(inCall: unknown): void;
  openReleases(): Promise<void>;
  onOpenModal(callback: () => void): Unsubscribe;
  onStateChange(callback: (state: UpdateState) => void): Unsubscribe;
};

/**
 * The bridge object pages see as `peluDesktop`. Its fields stand in this order, and every
 * member speaks exactly one message channel (or is a constant); `windowEdges` exists on macOS only.
 */
export type DesktopApi = {
  platform: DesktopPlatformName;
  versions: { app: string; runtime: string };
  transport: { getHealthSnapshot(): Promise<RelayHealthSnapshot> };
  meetings: {
    popout: true;
    pointers: { update(update: MeetingPointerOverlayUpdate): void; clear(): void };
  };
  recording: {
    prepare(): Promise<boolean>;
    started(): void;
    finished(): void;
    onCommand(callback: (command: RecordingCommand) => void): Unsubscribe;
    timeline(): Promise<PointerTimeline>;
    drawShortcut(): Promise<string>;
    onAction(callback: (action: RecordingAction) => void): Unsubscribe;
    update(status: RecordingStatus): void;
    setDrawShortcut(shortcut: string | null): Promise<DrawShortcutChange>;
    otherApps: { access(): Promise<OtherAppsAccess>; allow(): Promise<OtherAppsAccess> };
    host: {
      record(microphone: string | null): Promise<HostedStart>;
      now(): Promise<HostedNow>;
      claim(): Promise<HostedRecording | null>;
      release(): void;
      control(control: HostedControl): void;
      onEvent(callback: (event: HostedEvent) => void): Unsubscribe;
    };
  };
  /**
   * Optional, so a caller has to test for it before use.
   */
  windowEdges?: DesktopWindowEdges;
  notifications: {
    /**
     * `string & {}` admits any string while editors still suggest the known targets. The channel
     * passes the value on unread, so the type does not limit what arrives.
     */
    openSettings(target: NotificationSettingsTarget | (string & {})): Promise<boolean>;
    setBadge(input: AppBadgeUpdate): Promise<void>;
    requestAttention(options?: { keepBouncing?: boolean }): Promise<void>;
  };
  clipboard: { copySensitive(text: string): Promise<boolean> };
  files: { openLocal(url: string): Promise<boolean> };
  downloads: {
    /**
     * The channel table gives this notice as `z.unknown()`, so the `DownloadDone` shape is not
     * enforced there.
     */
    onDone(callback: (done: DownloadDone) => void): Unsubscribe;
    show(id: string): Promise<boolean>;
  };
  ui: {
    ready(): void;
    /**
     * Only `requested: true` counts. No options, `{}` and `{ requested: "true" }` all read as
     * false.
     */
    applyUpdate(options?: { requested?: boolean }): Promise<boolean>;
    getState(): Promise<DesktopUiState>;
    onStateChange(callback: (state: DesktopUiState) => void): Unsubscribe;
  };
  updates: DesktopUpdates;
  server: {
    getOrigin(): Promise<string | null>;
    /**
     * Null and the empty string both read as null, that is, no origin.
     */
    setOrigin(origin: string | null): Promise<string | null>;
    /**
     * Unlike `setOrigin`, an undefined argument is refused here, so pass null explicitly.
     */
    setConfiguration(address: string | null): Promise<string | null>;
    onDeepLink(callback: (origin: string) => void): Unsubscribe;
  };
  navigation: { onNavigate(callback: (path: string) => void): Unsubscribe };
  cast: {
    /**
     * A send without an answer, hence void; anything but the plain value true reads as false.
     */
    watch(on: unknown): void;
    getSnapshot(): Promise<DesktopCastSnapshot | null>;
    /**
     * The cast inputs are aliases of unknown, so the compiler accepts any value here. A refusal
     * arrives as a result with `ok: false`, a code and a message, so check `ok` even when the
     * promise resolves.
     */
    start(input: DesktopCastStart): Promise<DesktopCastResult>;
    load(input: DesktopCastLoad): Promise<DesktopCastResult>;
    control(input: DesktopCastControl): Promise<DesktopCastResult>;
    onChange(callback: (snapshot: DesktopCastSnapshot) => void): Unsubscribe;
  };
  system: {
    getActivity(): Promise<SystemActivity>;
    onChange(callback: (activity: SystemActivity) => void): Unsubscribe;
    /**
     * Read like `cast.watch`: only the plain value true turns it on.
     */
    keepDelivering(delivering: unknown): void;
  };
  /**
   * `followsSystem` left out, or sent as something like "yes", reads as false.
   */
  appearance: { setTheme(theme: WindowTheme, followsSystem?: unknown): void };
  appPopout: {
    /**
     * Null is a third answer beside true and false, so do not treat the result as a plain boolean.
     */
    getKeepOnTop(): Promise<boolean | null>;
    /**
     * Needs a real boolean: "true" is refused, not read as false.
     */
    setKeepOnTop(keepOnTop: boolean): Promise<boolean | null>;
  };
  auth: {
    tokenCache: {
      getToken(key: string): Promise<string | null>;
      /**
       * Key and value travel as two separate arguments, matching the two-string tuple of the save
       * channel.
       */
      saveToken(key: string, value: string): Promise<void>;
      clearToken(key: string): Promise<void>;
    };
    sso: {
      getRedirectUrl(): Promise<string>;
      open(url: string): Promise<void>;
      onCallback(callback: (url: string) => void): Unsubscribe;
    };
  };
  offlineStore: DesktopOfflineStoreBridge;
};
