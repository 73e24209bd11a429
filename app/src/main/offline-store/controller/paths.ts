import { createHash } from "node:crypto";
import { join, posix, win32 } from "node:path";
import { normalizeServerOrigin } from "@pelu/contracts/server-origin";
import type { OsName } from "../../platform";
import { accountKey, validateAccountId } from "../account-files";

// Where the service keeps each server's and each account's files.

/** An account hash or a namespace as this service writes them; any other name forms no path. */
export const DIGEST_NAME = /^[0-9a-f]{64}$/;

export const APP_CACHE_NAME = "Pelu IDE";

/**
 * The server namespace N. The origin is normalised first, so "https://a.example" and
 * "https://a.example/" share one folder and a sign-out cannot leave a copy in a second one.
 * Text that is no origin at all is taken as given.
 */
export function offlineNamespace(apiOrigin: string): string {
  const origin = normalizeServerOrigin(apiOrigin) ?? apiOrigin;
  return createHash("sha256").update(origin, "utf8").digest("hex");
}

export function offlineFolder(userDataDirectory: string): string {
  return join(userDataDirectory, "offline");
}

/** <base>/offline/N/desktop: the offline root under user data, the media root under the cache root. */
export function namespaceRoot(baseDirectory: string, namespace: string): string {
  return join(baseDirectory, "offline", namespace, "desktop");
}

export type OfflineAccountPaths = {
  hash: string;
  account: string;
  media: string;
  durableMedia: string;
  marker: string;
  purgeIntent: string;
  signOutIntent: string;
  legacyPending: string;
  generation: string;
};

export function offlineAccountPaths(
  rootDirectory: string,
  mediaRootDirectory: string,
  accountId: string,
): OfflineAccountPaths {
  validateAccountId(accountId);
  return pathsOfHash(rootDirectory, mediaRootDirectory, accountKey(accountId));
}

/** The paths of an account known only by its hash; the hash must have the digest form. */
export function pathsOfHash(
  rootDirectory: string,
  mediaRootDirectory: string,
  hash: string,
): OfflineAccountPaths {
  if (!DIGEST_NAME.test(hash)) throw new Error(`Not an account hash: ${JSON.stringify(hash)}`);
  const file = `${hash}.json`;
  return {
    hash,
    account: join(rootDirectory, "accounts", hash),
    media: join(mediaRootDirectory, "media", hash),
    durableMedia: join(rootDirectory, "authoritative-media", hash),
    marker: join(rootDirectory, "wipe-markers", file),
    purgeIntent: join(rootDirectory, "purge-intents", file),
    signOutIntent: join(rootDirectory, "signout-intents", file),
    legacyPending: join(rootDirectory, "legacy-wipe-pending", file),
    generation: join(rootDirectory, "generations", file),
  };
}

export type OfflineMediaRootInput = {
  platform: OsName;
  appName: string;
  homeDirectory: string;
  appDataDirectory: string;
  /** `LOCALAPPDATA`; an empty value counts as unset. */
  localAppDataDirectory?: string | undefined;
  /** `XDG_CACHE_HOME`; an empty value counts as unset. */
  xdgCacheDirectory?: string | undefined;
};

/** The platform's cache folder of the app, which holds every server's media cache. */
export function resolveOfflineMediaRoot(input: OfflineMediaRootInput): string {
  // The OS's own path rules, so the answer holds whichever OS computes it.
  if (input.platform === "win32") {
    const local = input.localAppDataDirectory || win32.join(input.appDataDirectory, "..", "Local");
    return win32.join(local, input.appName);
  }
  if (input.platform === "darwin") return posix.join(input.homeDirectory, "Library", "Caches", input.appName);
  return posix.join(input.xdgCacheDirectory || posix.join(input.homeDirectory, ".cache"), input.appName);
}
