import {
  APP_ATTENTION_CHANNELS,
  APP_BADGE_CHANNELS,
  type AppAttentionOptions,
  type AppBadgeUpdate,
  COPY_SENSITIVE_TEXT,
  DOWNLOAD_CHANNELS,
  type MeetingPointerOverlayUpdate,
  MEETING_POINTER_CHANNELS,
  OPEN_LOCAL_FILE,
  OPEN_NOTIFICATION_SETTINGS,
  type OtherAppsAccess,
  type PointerDescribed,
  type RelayHealthSnapshot,
  SCREEN_RECORDING_CHANNELS,
  SERVER_ORIGIN_CHANNELS,
  TRANSPORT_HEALTH_CHANNEL,
  UPDATE_CHANNELS,
  type UpdateState,
  type UpdatesSnapshot,
  WINDOW_EDGE_CHANNELS,
  WINDOW_THEME_CHANNELS,
  type WindowTheme,
} from "@pelu/contracts";
import { installNavigationChannels } from "../navigation/navigation-channels";
import type { OsName, PlatformPage, PlatformWindow } from "../platform/platform";
import type { ScreenRecording } from "../recording/screen-recording";
import { installAppPopoutChannels } from "../windows/app-popout-channels";
import type { WindowEdgeResize } from "../windows/edge-resize";
import { EMPTY_POINTER_TIMELINE } from "../recording/screen-recording";
import type { ChannelRegistrar } from "./channel-registrar";
import {
  appWindowSender,
  edgeWindow,
  fromWorkspace,
  isDesktopMainFrame,
  isMainFrameSender,
} from "./sender-checks";

// The one place where the main process starts listening to the pages' channels. Rows are
// registered in a fixed order; each names its sender check, its payload schema (in the
// contract's table) and its neutral answer, and only then calls the owning operation.

export const ACCESSIBILITY_SETTINGS_URL =
  "x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility";

/** What the registry reads and calls, all of it read at the moment of each message. */
export type RegistryContext = {
  os: OsName;
  registrar: ChannelRegistrar;
  getMainWindow(): PlatformWindow | null;
  getMainWindowNavigation(): { setReady(ready: boolean): void } | null;
  getMeetingPopoutWindow(): PlatformWindow | null;
  windowOfPage(page: PlatformPage): PlatformWindow | null;
  windowEdgeResize: WindowEdgeResize;

  /** Installers of the channel families that the registry registers by calling them. */
  setupAuthIpcHandlers(registrar: ChannelRegistrar): void;
  registerSystemActivity(registrar: ChannelRegistrar): void;
  registerMediaCast(registrar: ChannelRegistrar): void;
  registerUiIpc(registrar: ChannelRegistrar): void;

  meetingPointerOverlay: { update(update: MeetingPointerOverlayUpdate): void; clear(): void };
  recording: ScreenRecording;
  pointerDescriber: { described(page: PlatformPage, answer: PointerDescribed): void };
  appWindowOf(page: PlatformPage): PlatformWindow | null;
  otherAppsAccessNow(): OtherAppsAccess;
  /** Asks macOS whether the app is a trusted accessibility client, with the OS's prompt shown. */
  promptAccessibilityTrust(): void;
  openExternal(url: string): Promise<void>;

  updateManager: {
    snapshot(): UpdatesSnapshot;
    checkNow(): Promise<void>;
    quitAndInstall(): void;
    openChangelog(): Promise<void>;
  };
  currentUpdateState(): UpdateState;
  setInCall(next: boolean): void;
  transportHealthSnapshot(): RelayHealthSnapshot;

  serverOrigin: {
    get(): string | null;
    /** Installs and persists the page's origin; verification runs on in the background. */
    set(origin: string | null): string | null;
    /** Discovery first, then installs; fails with the discovery's message. */
    setConfiguration(address: string | null): Promise<string | null>;
    configureDesktopOfflineStorage(): void;
    useBuiltIn(): void;
  };

  openLocalFile(value: unknown): Promise<boolean>;
  copySensitiveText(value: unknown): Promise<boolean>;
  /** The reveal handle of the downloads handler, or none before it is installed. */
  desktopDownloads(): { revealDownload(id: unknown): boolean } | null;
  openNotificationSettings(target: unknown): Promise<boolean>;
  showAppBadge(update: AppBadgeUpdate): void;
  showAppAttention(options: AppAttentionOptions): void;

  findPopout(page: PlatformPage): { key: string; window: PlatformWindow } | null;
  saveKeepOnTop(key: string, keepOnTop: boolean): void;

  /** Checks the report against its window and paints it; answers the applied theme or null. */
  reportWindowTheme(
    sender: Parameters<typeof isDesktopMainFrame>[0],
    theme: unknown,
    window: PlatformWindow | null,
    tone: "frame" | "canvas",
  ): WindowTheme | null;
  applyWindowTheme(window: PlatformWindow, theme: WindowTheme, tone: "frame" | "canvas"): void;
  setReportedWindowTheme(theme: WindowTheme): void;
  rememberWindowTheme(report: { theme: WindowTheme; followsSystem: boolean }): void;
};

const everyPage = () => true;

export function registerIpc(context: RegistryContext): void {
  const { registrar } = context;
  const workspace = (sender: Parameters<typeof fromWorkspace>[0]) =>
    fromWorkspace(sender, context.getMainWindow());
  let askedForAccessibility = false;

  // 1-3: edge resizing. A refused start still ends the page's running resize.
  registrar.send(WINDOW_EDGE_CHANNELS.START, {
    allow: everyPage,
    handle: (edge, sender) =>
      context.windowEdgeResize.start(sender.page.id, edgeWindow(sender, context.windowOfPage), edge),
  });
  registrar.send(WINDOW_EDGE_CHANNELS.MOVE, {
    allow: everyPage,
    handle: (_input, sender) => context.windowEdgeResize.move(sender.page.id),
  });
  registrar.send(WINDOW_EDGE_CHANNELS.END, {
    allow: everyPage,
    handle: (_input, sender) => context.windowEdgeResize.end(sender.page.id),
  });

  // 4-8 sign-in, 9-10 computer activity, 11-15 casting, 16-18 the UI switcher.
  context.setupAuthIpcHandlers(registrar);
  context.registerSystemActivity(registrar);
  context.registerMediaCast(registrar);
  context.registerUiIpc(registrar);

  // 19-42: meeting pointers and screen recording.
  const recording = context.recording;
  registrar.send(MEETING_POINTER_CHANNELS.UPDATE, {
    allow: workspace,
    handle: (update) => context.meetingPointerOverlay.update(update),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.PREPARE, {
    allow: workspace,
    neutral: () => false,
    handle: () => {
      recording.prepare();
      return true;
    },
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.STARTED, { allow: workspace, handle: () => recording.started() });
  registrar.send(SCREEN_RECORDING_CHANNELS.FINISHED, {
    allow: workspace,
    handle: () => recording.finished(),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.TIMELINE, {
    allow: workspace,
    neutral: () => ({ ...EMPTY_POINTER_TIMELINE, entries: [] }),
    handle: () => recording.timeline(),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.DRAW_SHORTCUT, {
    allow: isDesktopMainFrame,
    handle: () => recording.drawShortcut(),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.SET_DRAW_SHORTCUT, {
    allow: workspace,
    neutral: () => ({ ok: false, reason: "invalid" }),
    handle: (shortcut) => recording.setDrawShortcut(shortcut),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.OTHER_APPS, {
    allow: workspace,
    neutral: () => "unavailable",
    handle: () => context.otherAppsAccessNow(),
  });
  // The first press in a run shows the OS prompt; later presses open the Accessibility settings.
  registrar.request(SCREEN_RECORDING_CHANNELS.ALLOW_OTHER_APPS, {
    allow: workspace,
    neutral: () => "unavailable",
    handle: async () => {
      const access = context.otherAppsAccessNow();
      if (access !== "needs-permission") return access;
      const askedBefore = askedForAccessibility;
      askedForAccessibility = true;
      if (askedBefore) await context.openExternal(ACCESSIBILITY_SETTINGS_URL);
      else context.promptAccessibilityTrust();
      return context.otherAppsAccessNow();
    },
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.DESCRIBED, {
    allow: isMainFrameSender,
    handle: (answer, sender) => context.pointerDescriber.described(sender.page, answer),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.CLICKED, {
    allow: (sender) => appWindowSender(sender, context.appWindowOf) !== null,
    handle: (click, sender) => {
      const window = appWindowSender(sender, context.appWindowOf);
      if (!window) return;
      const content = window.getContentBounds();
      const zoom = window.page.getZoomFactor() || 1;
      recording.clicked({ x: content.x + click.x * zoom, y: content.y + click.y * zoom }, click.target);
    },
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.HOST_RECORD, {
    allow: workspace,
    neutral: () => ({ ok: false, reason: "capture" }),
    handle: (microphone) => recording.record(microphone),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.HOST_NOW, {
    allow: workspace,
    neutral: () => ({ phase: "idle" }),
    handle: () => recording.hostNow(),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.HOST_CLAIM, {
    allow: workspace,
    neutral: () => null,
    handle: () => recording.claim(),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.HOST_RELEASE, {
    allow: workspace,
    handle: () => recording.release(),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.HOST_CONTROL, {
    allow: workspace,
    handle: (control) => recording.hostControl(control),
  });
  // The recorder's own messages: the controller acts only for its hidden recorder page.
  registrar.send(SCREEN_RECORDING_CHANNELS.RECORDER_STARTED, {
    allow: everyPage,
    handle: (status, sender) => recording.recorderStarted(sender.page, status),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.RECORDER_REFUSED, {
    allow: everyPage,
    handle: (reason, sender) => recording.recorderRefused(sender.page, reason),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.RECORDER_STATUS, {
    allow: everyPage,
    handle: (status, sender) => recording.recorderStatus(sender.page, status),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.RECORDER_CHUNK, {
    allow: everyPage,
    handle: (bytes, sender) => recording.recorderChunk(sender.page, bytes),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.RECORDER_ENDED, {
    allow: everyPage,
    handle: (end, sender) => recording.recorderEnded(sender.page, end),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.UPDATE, {
    allow: workspace,
    handle: (status) => recording.update(status),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.CONTROL, {
    allow: (sender) => recording.owns(sender.page),
    handle: (press) => recording.control(press),
  });
  registrar.send(MEETING_POINTER_CHANNELS.CLEAR, {
    allow: workspace,
    handle: () => context.meetingPointerOverlay.clear(),
  });

  // 43-48: full-app updates and the in-call mark.
  registrar.request(UPDATE_CHANNELS.GET_SNAPSHOT, {
    allow: isDesktopMainFrame,
    handle: () => context.updateManager.snapshot(),
  });
  registrar.request(UPDATE_CHANNELS.CHECK_NOW, {
    allow: isDesktopMainFrame,
    handle: async () => {
      await context.updateManager.checkNow();
    },
  });
  registrar.request(UPDATE_CHANNELS.RESTART_AND_INSTALL, {
    allow: isDesktopMainFrame,
    handle: () => {
      context.updateManager.quitAndInstall();
    },
  });
  registrar.request(UPDATE_CHANNELS.OPEN_RELEASES, {
    allow: isDesktopMainFrame,
    handle: async () => {
      await context.updateManager.openChangelog();
    },
  });
  registrar.request(UPDATE_CHANNELS.GET_STATE, {
    allow: isDesktopMainFrame,
    handle: () => context.currentUpdateState(),
  });
  registrar.send(UPDATE_CHANNELS.SET_IN_CALL, {
    allow: workspace,
    handle: (inCall) => context.setInCall(inCall),
  });

  // 49: any page may read the transport's health.
  registrar.request(TRANSPORT_HEALTH_CHANNEL, {
    allow: everyPage,
    handle: () => context.transportHealthSnapshot(),
  });

  // 50-52: the server the installation points at.
  const useBuiltInWhenSelfHosted = () => {
    if (context.serverOrigin.get() !== null) context.serverOrigin.useBuiltIn();
  };
  registrar.request(SERVER_ORIGIN_CHANNELS.GET, {
    allow: isDesktopMainFrame,
    handle: () => context.serverOrigin.get(),
  });
  registrar.request(SERVER_ORIGIN_CHANNELS.SET, {
    allow: isDesktopMainFrame,
    handle: (origin) => {
      const installed = context.serverOrigin.set(origin);
      useBuiltInWhenSelfHosted();
      return installed;
    },
  });
  registrar.request(SERVER_ORIGIN_CHANNELS.SET_CONFIGURATION, {
    allow: isDesktopMainFrame,
    handle: async (address) => {
      const installed = await context.serverOrigin.setConfiguration(address);
      context.serverOrigin.configureDesktopOfflineStorage();
      useBuiltInWhenSelfHosted();
      return installed;
    },
  });

  // 53-58: small OS services; each operation checks its own payload.
  registrar.request(OPEN_LOCAL_FILE, {
    allow: isDesktopMainFrame,
    handle: (url) => context.openLocalFile(url),
  });
  registrar.request(COPY_SENSITIVE_TEXT, {
    allow: isDesktopMainFrame,
    handle: (text) => context.copySensitiveText(text),
  });
  registrar.request(DOWNLOAD_CHANNELS.SHOW, {
    allow: isDesktopMainFrame,
    handle: (id) => context.desktopDownloads()?.revealDownload(id) ?? false,
  });
  registrar.request(OPEN_NOTIFICATION_SETTINGS, {
    allow: isDesktopMainFrame,
    handle: (target) => context.openNotificationSettings(target),
  });
  registrar.request(APP_BADGE_CHANNELS.SET, {
    allow: isDesktopMainFrame,
    handle: (update) => {
      context.showAppBadge(update);
    },
  });
  registrar.request(APP_ATTENTION_CHANNELS.REQUEST, {
    allow: isDesktopMainFrame,
    handle: (options) => {
      context.showAppAttention(options);
    },
  });

  // 59-60: a pop-out's pin.
  installAppPopoutChannels(registrar, context);

  // 61: a page's theme repaints its own window, and the call pop-out the workspace page fills.
  registrar.send(WINDOW_THEME_CHANNELS.SET, {
    allow: everyPage,
    handle: (report, sender) => {
      const mainWindow = context.getMainWindow();
      const fromWorkspacePage = mainWindow !== null && sender.page === mainWindow.page;
      const window = fromWorkspacePage ? mainWindow : (context.findPopout(sender.page)?.window ?? null);
      const theme = context.reportWindowTheme(
        sender,
        report.theme,
        window,
        fromWorkspacePage ? "canvas" : "frame",
      );
      if (theme === null) return;
      context.setReportedWindowTheme(theme);
      const meetingPopout = context.getMeetingPopoutWindow();
      if (meetingPopout) context.applyWindowTheme(meetingPopout, theme, "frame");
      context.rememberWindowTheme({ theme, followsSystem: report.followsSystem });
    },
  });

  // 62: the workspace page's router says whether it takes paths.
  installNavigationChannels(registrar, context);
}
