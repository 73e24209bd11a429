import { join } from "node:path";
import { readBakedApiOrigin } from "../build-environment";
import type { OfflineStoreChannelDeps } from "../channels";
import { APP_NAME } from "../menu";
import {
  configureDesktopOfflineStorageMode,
  desktopOfflineStoreWipeOnlyOptions,
  type StopOfflineStore,
  setupDesktopOfflineStoreIpc,
  setupDesktopOfflineStoreWipeOnly,
  sweepOfflineStoreWipes,
} from "../offline-store/service";
import type { MainRoot } from "./root";

// The offline store's mode for the current server: the store itself for a known API origin,
// only the wipe channels without one; and the start-up sweep of wipes left unfinished.

export type OfflineStoreArea = {
  /** Stops the running mode, then starts the one the current API origin calls for. */
  configure(): void;
  stop(): void;
  mode(): "store" | "wipe-only" | "none";
  /** Queued right after the ready sequence returns, so after both starts that end it. */
  queueSweep(): void;
  channels(): OfflineStoreChannelDeps;
};

export function startOfflineStoreArea(root: MainRoot): OfflineStoreArea {
  const { platform, plainLog, areas } = root;
  const { app } = platform;
  let stopStore: StopOfflineStore | null = null;
  let stopWipeOnly: StopOfflineStore | null = null;
  const wipeOnlyFolders = () =>
    desktopOfflineStoreWipeOnlyOptions({
      userDataDirectory: root.userDataDir(),
      getPath: (name) => app.getPath(name),
      os: root.os,
      appName: APP_NAME,
      localAppData: platform.env.LOCALAPPDATA,
      xdgCacheHome: platform.env.XDG_CACHE_HOME,
    });
  const stop = () => {
    stopStore?.();
    stopStore = null;
    stopWipeOnly?.();
    stopWipeOnly = null;
  };
  const configure = () => {
    stop();
    const apiOrigin = areas.serverOrigin.mirror.getOfflineStoreApiOrigin(readBakedApiOrigin());
    configureDesktopOfflineStorageMode({
      apiOrigin,
      setupStore: () => {
        try {
          stopStore = setupDesktopOfflineStoreIpc({
            workerPath: join(root.mainDir, "offline-store-worker.cjs"),
            apiOrigin: apiOrigin ?? "",
            registrar: root.registrar,
            platform,
            log: plainLog,
          });
        } catch (error) {
          plainLog.error(`Offline store disabled for this session: ${String(error)}`);
        }
      },
      setupWipeOnly: () => {
        stopWipeOnly = setupDesktopOfflineStoreWipeOnly({ ...wipeOnlyFolders(), registrar: root.registrar });
      },
    });
  };
  return {
    configure,
    stop,
    mode: () => (stopStore ? "store" : stopWipeOnly ? "wipe-only" : "none"),
    queueSweep() {
      root.queueTask(() => {
        try {
          const folders = wipeOnlyFolders();
          sweepOfflineStoreWipes(folders.userDataDirectory, folders.cacheDirectory, plainLog);
        } catch (error) {
          plainLog.error(`Offline store sweep skipped: ${String(error)}`);
        }
      });
    },
    channels: () => ({ offlineStorage: { configure, stop } }),
  };
}
