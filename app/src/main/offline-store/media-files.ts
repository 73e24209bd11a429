import { existsSync, lstatSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { copyFileAtomicSync, replaceFileSync, syncDirectory } from "../files";
import { type AccountPlaces, FILE_MODE, ensureDirectory, mediaKey, removeIfPresent } from "./account-files";
import { DURABLE_MEDIA_CLASS } from "./media-records";
import { booleanValue } from "./row-codecs";
import { type Connection, allRows, getRow } from "./sql";

/** Files older than this may be swept as orphans or leftovers of an interrupted write. */
export const MEDIA_ORPHAN_GRACE_MS = 60_000;

/** What the media file steps of one runtime can see. */
export type MediaFilesContext = {
  readonly accountId: string;
  readonly places: AccountPlaces;
  /** The writer connection, fenced; fails when the store is not open. */
  readonly database: () => Connection;
  /** The fence: fails when the account is no longer active. */
  readonly assertActive: () => void;
  /** False once the generation was revoked or a wipe marker exists. */
  readonly readable: () => boolean;
  /** Writes the records back with state "missing", in one write transaction. */
  readonly markMissing: (mediaIds: readonly string[]) => void;
  /** The runtime's clock as epoch milliseconds; file ages are measured against it. */
  readonly nowMs: () => number;
};

/** The file steps the runtime runs after commits, at open and after a cache purge. */
export type MediaFileSteps = {
  /** Moves a key's file into the directory its records now call for. */
  placeMedia(key: string): void;
  /** Removes every stored copy of a key. */
  removeMedia(key: string): void;
  /** Removes stray files and marks records whose bytes are lost. */
  sweepMediaFiles(force: boolean): void;
};

export type MediaFiles = MediaFileSteps & {
  writeMedia(key: string, bytes: Uint8Array): void;
  readMedia(key: string): Uint8Array | null;
  mediaFilePaths(key: string): string[];
  heldMediaPath(key: string): string | null;
};

const PLACED = ".bin";
const PENDING = ".pending";
const TEMPORARY = ".tmp";

/** Every place a key's copy may be, durable first; a placed copy after its pending one. */
function mediaFilePathsIn(places: AccountPlaces, key: string): string[] {
  const name = mediaKey(key);
  return [
    join(places.durableMediaDirectory, name + PENDING),
    join(places.durableMediaDirectory, name + PLACED),
    join(places.mediaDirectory, name + PENDING),
    join(places.mediaDirectory, name + PLACED),
  ];
}

/** The first candidate holding more than 0 bytes: an empty file is never a copy. */
function heldMediaPathIn(places: AccountPlaces, key: string): string | null {
  for (const path of mediaFilePathsIn(places, key)) {
    try {
      const stat = statSync(path);
      if (stat.isFile() && stat.size > 0) return path;
    } catch {
      // A path whose size cannot be read counts as absent.
    }
  }
  return null;
}

/** Where a key's placed copy belongs; null when no record names the key. */
function targetDirectory(
  db: Connection,
  accountId: string,
  places: AccountPlaces,
  key: string,
): string | null {
  const media = getRow(
    db,
    `SELECT media_class, pinned,
       EXISTS (SELECT 1 FROM media_links WHERE account_id = @account AND media_id = @key
                 AND (pin = 1 OR draft_id IS NOT NULL OR outbox_id IS NOT NULL)) AS held
     FROM media_files WHERE account_id = @account AND media_id = @key`,
    { account: accountId, key },
  );
  if (media) {
    const durable =
      media.media_class === DURABLE_MEDIA_CLASS || booleanValue(media.pinned) || booleanValue(media.held);
    return durable ? places.durableMediaDirectory : places.mediaDirectory;
  }
  const derived = getRow(
    db,
    "SELECT 1 FROM derived_media WHERE account_id = ? AND derived_id = ?",
    accountId,
    key,
  );
  return derived ? places.mediaDirectory : null;
}

/** The names in a media folder, read once per sweep; a folder not made yet holds none. */
function folderNames(directory: string): Set<string> {
  try {
    return new Set(readdirSync(directory));
  } catch {
    return new Set();
  }
}

/** True when any copy of the key may be in the folders as they were listed. */
function listedCopy(name: string, durableNames: ReadonlySet<string>, cacheNames: ReadonlySet<string>) {
  return (
    durableNames.has(name + PLACED) ||
    durableNames.has(name + PENDING) ||
    cacheNames.has(name + PLACED) ||
    cacheNames.has(name + PENDING)
  );
}

function sweepDirectory(
  directory: string,
  names: ReadonlySet<string>,
  known: ReadonlySet<string>,
  force: boolean,
  now: number,
): void {
  for (const name of names) {
    const stray = !known.has(name);
    const temporary = name.endsWith(TEMPORARY);
    // Only a file that may go is looked at; a claimed copy costs no call to the disk.
    if (!stray && !temporary) continue;
    const path = join(directory, name);
    if (force && (temporary || !name.endsWith(PENDING))) {
      removeIfPresent(path);
      continue;
    }
    let modified: number;
    try {
      modified = lstatSync(path).mtimeMs;
    } catch {
      continue;
    }
    // A young stray ".pending" may be bytes whose record is still being committed.
    if (now - modified > MEDIA_ORPHAN_GRACE_MS) removeIfPresent(path);
  }
}

/**
 * The bytes of an account's media, one file per key, named by the key's SHA-256 digest and
 * never by the key itself. Durable media ("M0", pinned, or held by a draft, an outbox item or a
 * pin) lives under the offline root; all other media and every derived file under the media
 * root, which may be the platform's cache folder.
 */
export function createMediaFiles(context: MediaFilesContext): MediaFiles {
  const { accountId, places } = context;
  const mediaFilePaths = (key: string) => mediaFilePathsIn(places, key);
  const heldMediaPath = (key: string) => heldMediaPathIn(places, key);

  function placeMedia(key: string): void {
    const directory = targetDirectory(context.database(), accountId, places, key);
    if (directory === null) return;
    const target = join(directory, mediaKey(key) + PLACED);
    const source = heldMediaPath(key);
    if (source === null || source === target) return;
    ensureDirectory(directory);
    // Never written in place: a reader sees the old copy or the new one, whole.
    copyFileAtomicSync(source, target, { mode: FILE_MODE });
    const emptied = new Set<string>();
    for (const path of mediaFilePaths(key)) {
      if (path === target || !existsSync(path)) continue;
      removeIfPresent(path);
      emptied.add(dirname(path));
    }
    for (const each of emptied) syncDirectory(each);
  }

  function writeMedia(key: string, bytes: Uint8Array): void {
    context.assertActive();
    ensureDirectory(places.durableMediaDirectory);
    const pending = join(places.durableMediaDirectory, mediaKey(key) + PENDING);
    replaceFileSync(pending, bytes, { mode: FILE_MODE });
    // Without a record yet the bytes wait as ".pending" for the commit that writes one.
    placeMedia(key);
  }

  function readMedia(key: string): Uint8Array | null {
    if (!context.readable()) return null;
    const held = heldMediaPath(key);
    return held === null ? null : readFileSync(held);
  }

  function removeMedia(key: string): void {
    context.assertActive();
    for (const path of mediaFilePaths(key)) removeIfPresent(path);
  }

  /**
   * Each folder is listed once: a record with no copy in either listing is lost without a look at
   * the disk, and only keys with a copy are placed, so the cost follows the files, not the rows.
   */
  function sweepMediaFiles(force: boolean): void {
    const db = context.database();
    const durableNames = folderNames(places.durableMediaDirectory);
    const cacheNames = folderNames(places.mediaDirectory);
    const known = new Set<string>();
    const lost: string[] = [];
    const media = allRows(db, "SELECT media_id, state FROM media_files WHERE account_id = ?", accountId);
    if (durableNames.size === 0 && cacheNames.size === 0) {
      // No file at all: no record has a copy and nothing is stray, so no key needs its file name.
      for (const row of media) if (row.state === "available") lost.push(String(row.media_id));
      if (lost.length > 0) context.markMissing(lost);
      return;
    }
    for (const row of media) {
      const key = String(row.media_id);
      const name = mediaKey(key);
      known.add(name + PLACED).add(name + PENDING);
      if (listedCopy(name, durableNames, cacheNames)) {
        placeMedia(key);
        if (row.state === "available" && heldMediaPath(key) === null) lost.push(key);
      } else if (row.state === "available") {
        lost.push(key);
      }
    }
    for (const row of allRows(db, "SELECT derived_id FROM derived_media WHERE account_id = ?", accountId)) {
      const key = String(row.derived_id);
      const name = mediaKey(key);
      known.add(name + PLACED).add(name + PENDING);
      if (listedCopy(name, durableNames, cacheNames)) placeMedia(key);
    }
    sweepDirectory(places.durableMediaDirectory, durableNames, known, force, context.nowMs());
    sweepDirectory(places.mediaDirectory, cacheNames, known, force, context.nowMs());
    if (lost.length > 0) context.markMissing(lost);
  }

  return { placeMedia, removeMedia, sweepMediaFiles, writeMedia, readMedia, mediaFilePaths, heldMediaPath };
}
