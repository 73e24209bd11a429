import { hash } from "node:crypto";
import { chmodSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { storeError } from "./errors";

export const DIRECTORY_MODE = 0o700;
export const FILE_MODE = 0o600;
export const MAX_ACCOUNT_ID_LENGTH = 256;

// The one-shot form: an open's media sweep names every record's file, thousands at a time.
function sha256Hex(value: string): string {
  return hash("sha256", value, "hex");
}

/** The account hash H that names every per-account file: lowercase SHA-256 hex of the id. */
export function accountKey(accountId: string): string {
  return sha256Hex(accountId);
}

/** The media key K that names a media file: lowercase SHA-256 hex of the stored key. */
export function mediaKey(key: string): string {
  return sha256Hex(key);
}

/** Refuses an id before any path is formed from it. */
export function validateAccountId(accountId: unknown): asserts accountId is string {
  if (
    typeof accountId !== "string" ||
    accountId.length === 0 ||
    accountId.length > MAX_ACCOUNT_ID_LENGTH ||
    accountId.includes("\u0000")
  ) {
    throw storeError("invalidAccount");
  }
}

/** Makes a directory with its ancestors (mode 0700), then sets 0700 on it where modes exist. */
export function ensureDirectory(path: string): void {
  mkdirSync(path, { recursive: true, mode: DIRECTORY_MODE });
  try {
    chmodSync(path, DIRECTORY_MODE);
  } catch {
    // Platforms without POSIX modes refuse; the directory is still usable.
  }
}

/** Removes a path with everything under it; a missing path is no failure. */
export function removeIfPresent(path: string): void {
  rmSync(path, { recursive: true, force: true });
}

export const SQLITE_COMPANION_SUFFIXES = ["-wal", "-shm", "-journal"] as const;

/** Removes a store file and the companions SQLite keeps beside it. */
export function removeSqliteFiles(databasePath: string): void {
  removeIfPresent(databasePath);
  for (const suffix of SQLITE_COMPANION_SUFFIXES) removeIfPresent(databasePath + suffix);
}

/** Where one account's files live under an offline root and a media root. */
export type AccountPlaces = {
  accountDirectory: string;
  databasePath: string;
  markerPath: string;
  mediaDirectory: string;
  durableMediaDirectory: string;
  generationPath: string;
};

export function accountPlaces(
  accountId: string,
  rootDirectory: string,
  mediaRootDirectory: string,
): AccountPlaces {
  validateAccountId(accountId);
  const hash = accountKey(accountId);
  const accountDirectory = join(rootDirectory, "accounts", hash);
  return {
    accountDirectory,
    databasePath: join(accountDirectory, "store.sqlite"),
    markerPath: join(rootDirectory, "wipe-markers", `${hash}.json`),
    mediaDirectory: join(mediaRootDirectory, "media", hash),
    durableMediaDirectory: join(rootDirectory, "authoritative-media", hash),
    generationPath: join(rootDirectory, "generations", `${hash}.json`),
  };
}

/** An account's data files, removed in this order by a wipe. */
export function removeAccountDataFiles(places: AccountPlaces): void {
  removeSqliteFiles(places.databasePath);
  removeIfPresent(places.accountDirectory);
  removeIfPresent(places.mediaDirectory);
  removeIfPresent(places.durableMediaDirectory);
}
