import { join } from "node:path";
import { OFFLINE_STORE_CHANNELS } from "@pelu/contracts";
import type { ChannelRegistrar } from "../../ipc/channel-registrar";
import { isDesktopMainFrame } from "../../ipc/sender-checks";
import type { OsName } from "../../platform/platform";

// The offline store service as the shell starts it: store mode for a known API origin, or
// wipe-only mode while a self-hosted server's API origin is unconfirmed. The store controller
// itself is not wired yet, so store mode fails its start and the shell runs without the store.

export const WIPE_ONLY_REFUSED = "Offline storage is only available to the desktop main frame";
export const STORE_NOT_AVAILABLE = "Offline SQLite store is not available in this build";

/** Chooses the mode by the API origin and runs its set-up; fails only when the set-up fails. */
export function configureDesktopOfflineStorageMode(options: {
  apiOrigin: string | null;
  setupStore: () => void;
  setupWipeOnly: () => void;
}): "store" | "wipe-only" {
  if (options.apiOrigin) {
    options.setupStore();
    return "store";
  }
  options.setupWipeOnly();
  return "wipe-only";
}

export type StopOfflineStore = () => void;

const STORE_REQUESTS = Object.values(OFFLINE_STORE_CHANNELS).filter(
  (channel) => channel !== OFFLINE_STORE_CHANNELS.STATUS,
);

/** Store mode: every channel is there, and the store answers that it is not available yet. */
export function setupDesktopOfflineStoreIpc(options: {
  workerPath: string;
  apiOrigin: string;
  registrar: ChannelRegistrar;
}): StopOfflineStore {
  const { registrar } = options;
  registrar.request(OFFLINE_STORE_CHANNELS.STATUS, {
    allow: () => true,
    handle: () => ({ enabled: false, killed: false, unavailable: true }),
  });
  for (const channel of STORE_REQUESTS) {
    registrar.request(channel, {
      allow: isDesktopMainFrame,
      refusal: WIPE_ONLY_REFUSED,
      handle: () => {
        throw new Error(STORE_NOT_AVAILABLE);
      },
    });
  }
  return () => {
    for (const channel of Object.values(OFFLINE_STORE_CHANNELS)) registrar.remove(channel);
  };
}

/** Only the four wipe channels; nothing is opened against a server whose API is unconfirmed. */
export function setupDesktopOfflineStoreWipeOnly(options: {
  userDataDirectory: string;
  cacheDirectory: string;
  registrar: ChannelRegistrar;
}): StopOfflineStore {
  const { registrar } = options;
  registrar.request(OFFLINE_STORE_CHANNELS.STATUS, {
    allow: () => true,
    handle: () => ({ enabled: false, killed: true, unavailable: false }),
  });
  const mainFrameOnly = { allow: isDesktopMainFrame, refusal: WIPE_ONLY_REFUSED } as const;
  registrar.request(OFFLINE_STORE_CHANNELS.BEGIN_SIGN_OUT, { ...mainFrameOnly, handle: () => undefined });
  registrar.request(OFFLINE_STORE_CHANNELS.CANCEL_SIGN_OUT, { ...mainFrameOnly, handle: () => undefined });
  // No store has been written by this build, so nothing of the account exists to be removed.
  registrar.request(OFFLINE_STORE_CHANNELS.WIPE, {
    ...mainFrameOnly,
    handle: (input) => ({ accountId: input.accountId }),
  });
  return () => {
    registrar.remove(OFFLINE_STORE_CHANNELS.STATUS);
    registrar.remove(OFFLINE_STORE_CHANNELS.BEGIN_SIGN_OUT);
    registrar.remove(OFFLINE_STORE_CHANNELS.CANCEL_SIGN_OUT);
    registrar.remove(OFFLINE_STORE_CHANNELS.WIPE);
  };
}

/** Finishes interrupted wipes at start-up; never throws. Nothing to sweep before the store exists. */
export function sweepOfflineStoreWipes(_userDataDirectory: string, _cacheDirectory: string): void {}

/** The offline cache folder per OS, joined with the app name. */
export function desktopOfflineStoreWipeOnlyOptions(options: {
  userDataDirectory: string;
  getPath: (name: "home" | "appData") => string;
  os: OsName;
  appName: string;
  localAppData?: string;
  xdgCacheHome?: string;
}): { userDataDirectory: string; cacheDirectory: string } {
  let base: string;
  if (options.os === "win32") base = options.localAppData || join(options.getPath("appData"), "..", "Local");
  else if (options.os === "darwin") base = join(options.getPath("home"), "Library", "Caches");
  else base = options.xdgCacheHome || join(options.getPath("home"), ".cache");
  return { userDataDirectory: options.userDataDirectory, cacheDirectory: join(base, options.appName) };
}
