import {
  COPY_SENSITIVE_TEXT,
  OPEN_NOTIFICATION_SETTINGS,
  type RelayHealthSnapshot,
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
import { installAppPopoutChannels } from "../windows/app-popout-channels";
import type { WindowEdgeResize } from "../windows/edge-resize";
import { type DownloadChannelDeps, installDownloadChannels } from "../downloads/download-channels";
import { installLocalFileChannels, type LocalFileOps } from "../navigation/local-files";
import { type BadgeChannelDeps, installBadgeChannels } from "../os-services/badge-channels";
import { installRecordingChannels, type RecordingChannelDeps } from "../recording/recording-channels";
import type { ChannelRegistrar } from "./channel-registrar";
import { edgeWindow, fromWorkspace, isDesktopMainFrame } from "./sender-checks";

// The one place where the main process starts listening to the pages' channels. Rows are
// registered in a fixed order; each names its sender check, its payload schema (in the
// contract's table) and its neutral answer, and only then calls the owning operation.

export { ACCESSIBILITY_SETTINGS_URL } from "../recording/recording-channels";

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

  localFiles: LocalFileOps;
  copySensitiveText(value: unknown): Promise<boolean>;
  openNotificationSettings(target: unknown): Promise<boolean>;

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
} & RecordingChannelDeps &
  DownloadChannelDeps &
  BadgeChannelDeps;

const everyPage = () => true;

export function registerIpc(context: RegistryContext): void {
  const { registrar } = context;
  const workspace = (sender: Parameters<typeof fromWorkspace>[0]) =>
    fromWorkspace(sender, context.getMainWindow());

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
  installRecordingChannels(registrar, context);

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
  installLocalFileChannels(registrar, context.localFiles);
  registrar.request(COPY_SENSITIVE_TEXT, {
    allow: isDesktopMainFrame,
    handle: (text) => context.copySensitiveText(text),
  });
  installDownloadChannels(registrar, context);
  registrar.request(OPEN_NOTIFICATION_SETTINGS, {
    allow: isDesktopMainFrame,
    handle: (target) => context.openNotificationSettings(target),
  });
  installBadgeChannels(registrar, context);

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
