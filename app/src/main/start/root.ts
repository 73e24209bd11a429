import type { TimerProvider } from "@pelu/contracts";
import type { SsoLoopback } from "../auth";
import type { DesktopChannelDeps } from "../channels";
import type { DesktopBuildEnvironment } from "../build-environment";
import type { MainCrashReporting, startMainCrashReporting } from "../diagnostics";
import type { ChannelRegistrar } from "../ipc";
import type { DisposableStore } from "../lifecycle";
import type { Logger, LogSink } from "../log";
import type { DesktopPlatform } from "../platform";
import type { createUpdateManager } from "../updates";
import type { WindowRegistry } from "../windows";
import type { ContextMenuArea } from "./context-menu-area";
import type { DiagnosticsArea } from "./diagnostics-area";
import type { DownloadsArea } from "./downloads-area";
import type { MenuArea } from "./menu-area";
import type { OfflineStoreArea } from "./offline-store-area";
import type { OsServicesArea } from "./os-services-area";
import type { RecordingArea } from "./recording-area";
import type { ServerOriginArea } from "./server-origin-area";
import type { SignInArea } from "./sign-in-area";
import type { UiArea } from "./ui-area";
import type { UpdatesArea } from "./updates-area";
import type { WebAssetsArea } from "./web-assets-area";
import type { WindowsArea } from "./windows-area";

// What the areas of the main process share: the process-wide state made while the main module
// loads, and the areas themselves. Each area owns its own state and adds its own disposers.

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

export type MainRoot = {
  platform: DesktopPlatform;
  options: DesktopMainOptions;
  log: Logger;
  /** Some lines of the offline store and of discovery carry no shell prefix. */
  plainLog: Logger;
  timers: TimerProvider;
  queueTask: (task: () => void) => void;
  os: DesktopPlatform["os"];
  mainDir: string;
  buildEnvironment: DesktopBuildEnvironment;
  /** The user-data folder exists only once the platform is ready: it is asked for on each use. */
  userDataDir: () => string;
  appVersion: string;
  /** A packaged build that serves its own UI (no development server). */
  packaged: boolean;
  devServerUrl: string | null;
  crashReporting: MainCrashReporting;
  /** The workspace window and the call pop-out, which every area reads through it. */
  windowRegistry: WindowRegistry;
  /** What must be handed back at quit. */
  disposers: DisposableStore;
  registrar: ChannelRegistrar;
  /**
   * Every area, filled in start order. An area may read those started before it while it
   * starts; a later one only inside the callbacks it hands out, which run once all have started.
   */
  areas: MainAreas;
};

export type MainAreas = {
  osServices: OsServicesArea;
  webAssets: WebAssetsArea;
  ui: UiArea;
  updates: UpdatesArea;
  contextMenu: ContextMenuArea;
  windows: WindowsArea;
  recording: RecordingArea;
  menu: MenuArea;
  signIn: SignInArea;
  serverOrigin: ServerOriginArea;
  offlineStore: OfflineStoreArea;
  downloads: DownloadsArea;
  diagnostics: DiagnosticsArea;
};

/** One start function per area, in start order. */
export type MainAreaStarters = { [Name in keyof MainAreas]: (root: MainRoot) => MainAreas[Name] };

/** Starts every area in the order `starters` lists them, each seeing those before it in `root.areas`. */
export function startMainAreas(root: MainRoot, starters: MainAreaStarters): MainAreas {
  const started = root.areas as Partial<Record<keyof MainAreas, unknown>>;
  for (const name of Object.keys(starters) as (keyof MainAreas)[]) started[name] = starters[name](root);
  return root.areas;
}

/** What an area hands the channel installers, from its `channels()`; an area without one hands none. */
type ChannelsOf<Area> = Area extends { channels(): infer Deps } ? Deps : never;
type AllOf<Union> = (Union extends unknown ? (each: Union) => void : never) extends (all: infer All) => void
  ? All
  : never;
/** What the areas hand the channel installers together, beside the window registry they share. */
type AreaChannelDeps = AllOf<ChannelsOf<MainAreas[keyof MainAreas]>> & Pick<MainRoot, "windowRegistry">;

/**
 * What the channel installers read, gathered from the areas in start order when the channels are
 * installed. Two areas may hand out the same name (both open links through the platform's shell).
 */
export function gatherChannelDeps(root: MainRoot): DesktopChannelDeps {
  const gathered = { windowRegistry: root.windowRegistry };
  for (const area of Object.values(root.areas) as Partial<Record<"channels", () => object>>[])
    Object.assign(gathered, area.channels?.());
  // The type says the areas together give every installer what it reads.
  return gathered as AreaChannelDeps;
}
