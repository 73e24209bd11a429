import { readBakedApiOrigin } from "../../build-environment";
import type { ChannelRegistrar } from "../../ipc";
import type { DesktopPlatform } from "../../platform";
import type { Timers } from "../../timers";
import type { AccountFetcher } from "../supervisor";
import {
  APP_CACHE_NAME,
  type DesktopOfflineStoreController,
  type DesktopOfflineStoreWipeOnlyOptions,
  type RemovePath,
  type ServiceLog,
  createDesktopOfflineStoreController,
  namespaceRoot,
  offlineNamespace,
  resolveOfflineMediaRoot,
} from "../controller";

// The offline store service as the shell starts it: the store's channels for a known API
// origin, or only the wipe channels while a self-hosted server's API origin is undiscovered.

/** Chooses the mode by the API origin and runs exactly one set-up; fails only when it fails. */
export function configureDesktopOfflineStorageMode(options: {
  apiOrigin: string | null;
  setupStore: () => void;
  setupWipeOnly: () => void;
}): "store" | "wipe-only" {
  if (options.apiOrigin !== null) {
    options.setupStore();
    return "store";
  }
  options.setupWipeOnly();
  return "wipe-only";
}

export type OfflineStoreDeps = {
  /** The worker script beside the main process's script. */
  workerPath: string;
  /** Else `PELU_PRODUCTION_API_ORIGIN`, else the official API origin of the build. */
  apiOrigin?: string | null;
  rootDirectory?: string;
  mediaRootDirectory?: string;
  platform: Pick<DesktopPlatform, "app" | "windows" | "utilityProcess" | "env" | "os">;
  log?: ServiceLog;
  fetcher?: AccountFetcher;
  timers?: Timers;
  now?: () => number;
  removePath?: RemovePath;
};

/** The platform's cache root of the app, for this OS and environment. */
export function platformCacheRoot(platform: OfflineStoreDeps["platform"]): string {
  return resolveOfflineMediaRoot({
    platform: platform.os,
    appName: APP_CACHE_NAME,
    homeDirectory: platform.app.getPath("home"),
    appDataDirectory: platform.app.getPath("appData"),
    localAppDataDirectory: platform.env.LOCALAPPDATA,
    xdgCacheDirectory: platform.env.XDG_CACHE_HOME,
  });
}

/**
 * Starts the store controller of one server and registers its fourteen channels. Answers the
 * disposer, whose `stop` is what the app's quit runs (it is hooked to the quit here as well).
 */
export function installOfflineStoreChannels(
  registrar: ChannelRegistrar,
  deps: OfflineStoreDeps,
): DesktopOfflineStoreController {
  const { platform } = deps;
  const apiOrigin = deps.apiOrigin || platform.env.PELU_PRODUCTION_API_ORIGIN || readBakedApiOrigin();
  if (!apiOrigin) throw new Error("The offline store has no API origin");
  const namespace = offlineNamespace(apiOrigin);
  return createDesktopOfflineStoreController({
    workerPath: deps.workerPath,
    apiOrigin,
    rootDirectory: deps.rootDirectory ?? namespaceRoot(platform.app.getPath("userData"), namespace),
    mediaRootDirectory: deps.mediaRootDirectory ?? namespaceRoot(platformCacheRoot(platform), namespace),
    registrar,
    launcher: platform.utilityProcess,
    windows: () => platform.windows.all(),
    env: platform.env,
    onQuit: (stop) => platform.app.on("will-quit", stop),
    fetcher: deps.fetcher,
    timers: deps.timers,
    now: deps.now,
    log: deps.log,
    removePath: deps.removePath,
  });
}

/** The store set-up as the shell's configure step calls it. */
export function setupDesktopOfflineStoreIpc(
  options: OfflineStoreDeps & { registrar: ChannelRegistrar },
): DesktopOfflineStoreController {
  return installOfflineStoreChannels(options.registrar, options);
}

/** The folders of wipe-only mode and of the start-up sweep: user data and the cache root. */
export function desktopOfflineStoreWipeOnlyOptions(options: {
  userDataDirectory: string;
  getPath: (name: "home" | "appData") => string;
  os: DesktopPlatform["os"];
  appName: string;
  localAppData?: string;
  xdgCacheHome?: string;
}): DesktopOfflineStoreWipeOnlyOptions {
  return {
    userDataDirectory: options.userDataDirectory,
    cacheDirectory: resolveOfflineMediaRoot({
      platform: options.os,
      appName: options.appName,
      homeDirectory: options.getPath("home"),
      appDataDirectory: options.getPath("appData"),
      localAppDataDirectory: options.localAppData,
      xdgCacheDirectory: options.xdgCacheHome,
    }),
  };
}
