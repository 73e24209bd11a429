/*
 * Builds the object through which a page talks to the main process, turning member calls into
 * messages on fixed channels. Members that need an answer go through request and return a promise,
 * one-way members use sendIpc, and subscribing members return an unsubscribe function. Navigation
 * is the part that keeps state here: one channel listener, registered while the object is built,
 * feeds a shared set of page listeners, and READY messages report when that set stops or starts
 * being empty.
 */
import {
  APP_ATTENTION_CHANNELS,
  APP_BADGE_CHANNELS,
  APP_POPOUT_CHANNELS,
  AUTH_CHANNELS,
  COPY_SENSITIVE_TEXT,
  DESKTOP_MEDIA_CAST_CHANNELS,
  DESKTOP_UI_CHANNELS,
  type DesktopApi,
  type DesktopPlatformName,
  DOWNLOAD_CHANNELS,
  MEETING_POINTER_CHANNELS,
  notificationSettingsTargetSchema,
  OPEN_LOCAL_FILE,
  OPEN_NOTIFICATION_SETTINGS,
  RENDERER_NAVIGATION_CHANNELS,
  SCREEN_RECORDING_CHANNELS,
  SERVER_ORIGIN_CHANNELS,
  SYSTEM_ACTIVITY_CHANNELS,
  TRANSPORT_HEALTH_CHANNEL,
  UPDATE_CHANNELS,
  WINDOW_EDGE_CHANNELS,
  WINDOW_THEME_CHANNELS,
} from "@pelu/contracts/desktop";
import { invokeIpc, onIpc, pageProcess, sendIpc, type Unsubscribe } from "./bridge-channel";
import { createOfflineStoreBridge } from "./offline-store";

// The bridge object `peluDesktop`: the complete list of what a page can ask of the desktop app.
// Each member speaks exactly one channel; none takes a channel name from the page.

const APP_VERSION_PREFIX = "--pelu-app-version=";
const DEFAULT_APP_VERSION = "0.0.1";

/** The first "--pelu-app-version=" argument's text, even when empty; "0.0.1" without one. */
export function appVersionArgument(argv: readonly string[]): string {
  const argument = argv.find((value) => value.startsWith(APP_VERSION_PREFIX));
  // Cutting by the prefix's length keeps the rest whole: "--pelu-app-version=1.4.0" gives "1.4.0",
  // and a further "=" in the value would stay.
  return argument === undefined ? DEFAULT_APP_VERSION : argument.slice(APP_VERSION_PREFIX.length);
}

/** A target outside the three allowed texts resolves false and sends nothing. */
export function createNotificationSettingsBridge(invoke: (target: string) => Promise<unknown>) {
  return async (target: unknown): Promise<boolean> => {
    // The page's types do not hold at run time, so the target is parsed, and the parsed value is
    // what gets sent.
    const parsed = notificationSettingsTargetSchema.safeParse(target);
    if (!parsed.success) return false;
    return (await invoke(parsed.data)) as boolean;
  };
}

/**
 * The first call fixes the channel and the answer's type, the second sends the arguments; nothing
 * goes out before that second call. T is a cast, so the answer is not checked at run time.
 */
const request =
  <T>(channel: string) =>
  (...args: unknown[]) =>
    invokeIpc(channel, ...args) as Promise<T>;

/** A subscribe member: each call registers its own listener and answers its own unsubscribe. */
function notice<T>(channel: string) {
  return (callback: (payload: T) => void): Unsubscribe => onIpc(channel, (payload) => callback(payload as T));
}

function platformName(value: string): DesktopPlatformName {
  // Every other value is reported as "linux", so "freebsd" gives "linux" too.
  return value === "darwin" || value === "win32" ? value : "linux";
}

/**
 * Meant to run once per document: each call registers another NAVIGATE listener with a set of its
 * own, and the offline store's bridge adds its own listeners as well. Nothing here removes them
 * again.
 */
export function buildDesktopApi(): DesktopApi {
  const process = pageProcess();
  const platform = platformName(process.platform);

  // The page side of the in-app navigation handshake: ready at one listener, not ready at none.
  const navigationListeners = new Set<(path: string) => void>();
  // Registered before any page listener can exist. A path that arrives while the set is empty is
  // dropped, not kept for a later subscriber.
  onIpc(RENDERER_NAVIGATION_CHANNELS.NAVIGATE, (path) => {
    // The loop walks a copy, so listeners that subscribe or unsubscribe during the round do not
    // change it: one removed midway still gets this path, and one added midway waits for the next.
    for (const listener of [...navigationListeners]) listener(path as string);
  });

  // Built apart from the rest because the bridge script exposes this same object a second time, as
  // peluUpdates.
  const updates: DesktopApi["updates"] = {
    getSnapshot: () =>
      request<Awaited<ReturnType<DesktopApi["updates"]["getSnapshot"]>>>(UPDATE_CHANNELS.GET_SNAPSHOT)(),
    checkNow: () => request<void>(UPDATE_CHANNELS.CHECK_NOW)(),
    restartAndInstall: () => request<void>(UPDATE_CHANNELS.RESTART_AND_INSTALL)(),
    setInCall: (inCall) => sendIpc(UPDATE_CHANNELS.SET_IN_CALL, inCall),
    openReleases: () => request<void>(UPDATE_CHANNELS.OPEN_RELEASES)(),
    // The notice's payload is dropped, so the page's callback runs without arguments.
    onOpenModal: (callback) => onIpc(UPDATE_CHANNELS.OPEN_MODAL, () => callback()),
    onStateChange: notice(UPDATE_CHANNELS.STATE),
  };

  const api: DesktopApi = {
    platform,
    versions: { app: appVersionArgument(process.argv), runtime: process.versions.electron ?? "" },
    transport: { getHealthSnapshot: () => request<never>(TRANSPORT_HEALTH_CHANNEL)() },
    meetings: {
      popout: true,
      pointers: {
        update: (update) => sendIpc(MEETING_POINTER_CHANNELS.UPDATE, update),
        clear: () => sendIpc(MEETING_POINTER_CHANNELS.CLEAR),
      },
    },
    recording: {
      prepare: () => request<boolean>(SCREEN_RECORDING_CHANNELS.PREPARE)(),
      started: () => sendIpc(SCREEN_RECORDING_CHANNELS.STARTED),
      finished: () => sendIpc(SCREEN_RECORDING_CHANNELS.FINISHED),
      onCommand: (callback) =>
        onIpc(SCREEN_RECORDING_CHANNELS.COMMAND, (command) => {
          // Any command but these two is ignored without an error. The comparison also narrows the
          // unknown payload to the two texts.
          if (command === "stop" || command === "cancel") callback(command);
        }),
      // With never as its type the answer fits whatever the contract declares for this member. It
      // does not mean that the promise stays unsettled.
      timeline: () => request<never>(SCREEN_RECORDING_CHANNELS.TIMELINE)(),
      drawShortcut: () => request<string>(SCREEN_RECORDING_CHANNELS.DRAW_SHORTCUT)(),
      onAction: notice(SCREEN_RECORDING_CHANNELS.ACTION),
      update: (status) => sendIpc(SCREEN_RECORDING_CHANNELS.UPDATE, status),
      setDrawShortcut: (shortcut) => request<never>(SCREEN_RECORDING_CHANNELS.SET_DRAW_SHORTCUT)(shortcut),
      otherApps: {
        access: () => request<never>(SCREEN_RECORDING_CHANNELS.OTHER_APPS)(),
        allow: () => request<never>(SCREEN_RECORDING_CHANNELS.ALLOW_OTHER_APPS)(),
      },
      host: {
        record: (microphone) => request<never>(SCREEN_RECORDING_CHANNELS.HOST_RECORD)(microphone),
        now: () => request<never>(SCREEN_RECORDING_CHANNELS.HOST_NOW)(),
        claim: () => request<never>(SCREEN_RECORDING_CHANNELS.HOST_CLAIM)(),
        release: () => sendIpc(SCREEN_RECORDING_CHANNELS.HOST_RELEASE),
        control: (control) => sendIpc(SCREEN_RECORDING_CHANNELS.HOST_CONTROL, control),
        onEvent: notice(SCREEN_RECORDING_CHANNELS.HOST_EVENT),
      },
    },
    // The OS frame gives Windows and Linux a wide resize border; only macOS needs the strips.
    ...(platform === "darwin"
      ? {
          windowEdges: {
            // Only start names the edge. The move and end messages carry no data, so they make
            // sense only after a start.
            start: (edge) => sendIpc(WINDOW_EDGE_CHANNELS.START, edge),
            move: () => sendIpc(WINDOW_EDGE_CHANNELS.MOVE),
            end: () => sendIpc(WINDOW_EDGE_CHANNELS.END),
          },
        }
      : {}),
    notifications: {
      openSettings: createNotificationSettingsBridge((target) =>
        invokeIpc(OPEN_NOTIFICATION_SETTINGS, target),
      ),
      setBadge: (input) => request<void>(APP_BADGE_CHANNELS.SET)(input),
      // Spreading keeps a call without options free of arguments, instead of sending an explicit
      // undefined.
      requestAttention: (...options) => request<void>(APP_ATTENTION_CHANNELS.REQUEST)(...options),
    },
    clipboard: { copySensitive: (text) => request<boolean>(COPY_SENSITIVE_TEXT)(text) },
    files: { openLocal: (url) => request<boolean>(OPEN_LOCAL_FILE)(url) },
    downloads: {
      onDone: notice(DOWNLOAD_CHANNELS.DONE),
      show: (id) => request<boolean>(DOWNLOAD_CHANNELS.SHOW)(id),
    },
    ui: {
      ready: () => sendIpc(DESKTOP_UI_CHANNELS.READY),
      // Sends a fresh object with one real boolean. Missing options, or a requested of 1 or
      // "true", all become false, and other fields the page passes are left out.
      applyUpdate: (options) =>
        request<boolean>(DESKTOP_UI_CHANNELS.APPLY)({
          requested: options !== undefined && options.requested === true,
        }),
      getState: () => request<never>(DESKTOP_UI_CHANNELS.GET_STATE)(),
      onStateChange: notice(DESKTOP_UI_CHANNELS.STATE),
    },
    updates,
    server: {
      getOrigin: () => request<string | null>(SERVER_ORIGIN_CHANNELS.GET)(),
      setOrigin: (origin) => request<string | null>(SERVER_ORIGIN_CHANNELS.SET)(origin),
      setConfiguration: (address) =>
        request<string | null>(SERVER_ORIGIN_CHANNELS.SET_CONFIGURATION)(address),
      onDeepLink: notice(SERVER_ORIGIN_CHANNELS.DEEP_LINK),
    },
    navigation: {
      // READY goes out only when the set changes between empty and not empty. Subscribing A and
      // then B sends true once; removing A sends nothing, and removing B sends false.
      onNavigate(callback) {
        // A new wrapper for each call keeps two subscriptions of the same callback apart. The set
        // would merge the bare callback into one entry, and the first unsubscribe would then end
        // both.
        const listener = (path: string) => callback(path);
        navigationListeners.add(listener);
        // The listener is already in the set at this point, so a path sent in answer to READY
        // finds it.
        if (navigationListeners.size === 1) sendIpc(RENDERER_NAVIGATION_CHANNELS.READY, true);
        return () => {
          // A repeated unsubscribe finds nothing to delete and stops here; without this check it
          // could send READY false again.
          if (!navigationListeners.delete(listener)) return;
          if (navigationListeners.size === 0) sendIpc(RENDERER_NAVIGATION_CHANNELS.READY, false);
        };
      },
    },
    cast: {
      watch: (on) => sendIpc(DESKTOP_MEDIA_CAST_CHANNELS.WATCH, on),
      getSnapshot: () => request<unknown>(DESKTOP_MEDIA_CAST_CHANNELS.GET)(),
      start: (input) => request<never>(DESKTOP_MEDIA_CAST_CHANNELS.START)(input),
      load: (input) => request<never>(DESKTOP_MEDIA_CAST_CHANNELS.LOAD)(input),
      control: (input) => request<never>(DESKTOP_MEDIA_CAST_CHANNELS.CONTROL)(input),
      onChange: notice(DESKTOP_MEDIA_CAST_CHANNELS.CHANGED),
    },
    system: {
      getActivity: () => request<never>(SYSTEM_ACTIVITY_CHANNELS.GET)(),
      onChange: notice(SYSTEM_ACTIVITY_CHANNELS.CHANGED),
      // Only a literal true is sent as true, so a truthy value such as 1 counts as false. The
      // followsSystem flag of setTheme below is treated the same way.
      keepDelivering: (delivering) =>
        sendIpc(SYSTEM_ACTIVITY_CHANNELS.BACKGROUND_DELIVERY, delivering === true),
    },
    appearance: {
      setTheme: (theme, followsSystem) => sendIpc(WINDOW_THEME_CHANNELS.SET, theme, followsSystem === true),
    },
    appPopout: {
      getKeepOnTop: () => request<boolean | null>(APP_POPOUT_CHANNELS.GET_KEEP_ON_TOP)(),
      setKeepOnTop: (keepOnTop) => request<boolean | null>(APP_POPOUT_CHANNELS.SET_KEEP_ON_TOP)(keepOnTop),
    },
    auth: {
      tokenCache: {
        // No token is kept on this side: each getToken asks the main process again, and a missing
        // answer of null is passed on as it is.
        getToken: (key) => request<string | null>(AUTH_CHANNELS.TOKEN_GET)(key),
        saveToken: (key, value) => request<void>(AUTH_CHANNELS.TOKEN_SAVE)(key, value),
        clearToken: (key) => request<void>(AUTH_CHANNELS.TOKEN_CLEAR)(key),
      },
      sso: {
        getRedirectUrl: () => request<string>(AUTH_CHANNELS.SSO_GET_REDIRECT_URL)(),
        open: (url) => request<void>(AUTH_CHANNELS.SSO_OPEN)(url),
        onCallback: notice(AUTH_CHANNELS.SSO_CALLBACK),
      },
    },
    offlineStore: createOfflineStoreBridge(),
  };
  return api;
}
