import {
  closeSync,
  copyFileSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { dirname } from "node:path";

// The one way the main process and the offline store replace a small file. This folder imports
// only Node, so the closed store engine may use it too.

export type ReplaceFileOptions = {
  /** Mode of the new file, set on it even when a temporary left by a crash already has another. */
  mode?: number;
};

/** Flushes a folder's entries to stable storage; false where the platform cannot. */
export function syncDirectory(path: string): boolean {
  let fd: number | undefined;
  try {
    fd = openSync(path, "r");
    fsyncSync(fd);
    return true;
  } catch {
    return false;
  } finally {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // Nothing was written through this descriptor.
      }
    }
  }
}

/**
 * Fills `<file>.tmp`, flushes it, moves it over the target and flushes the folder. A reader sees
 * the old content or the new one, and the new one survives a crash once this returns. A temporary
 * left by a crash is taken over; one left by a failure here is removed. `fill` answers the
 * temporary open for writing.
 */
function replaceThroughTemporary(
  path: string,
  options: ReplaceFileOptions,
  fill: (temporary: string) => number,
) {
  const directory = dirname(path);
  mkdirSync(directory, { recursive: true });
  const temporary = `${path}.tmp`;
  try {
    const fd = fill(temporary);
    try {
      // A mode given on open applies only when it creates the file.
      if (options.mode !== undefined) {
        try {
          fchmodSync(fd, options.mode);
        } catch {
          // Platforms without POSIX modes.
        }
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  // Some platforms cannot flush a folder; the rename has happened either way.
  syncDirectory(directory);
}

/** Replaces a small file whole with the text or bytes given, through its sibling `<file>.tmp`. */
export function replaceFileSync(
  path: string,
  content: string | Uint8Array,
  options: ReplaceFileOptions = {},
): void {
  const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : content;
  replaceThroughTemporary(path, options, (temporary) => {
    const fd = openSync(temporary, "w", options.mode);
    try {
      let written = 0;
      while (written < bytes.byteLength) written += writeSync(fd, bytes, written, bytes.byteLength - written);
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    return fd;
  });
}

/** Replaces a file whole with a copy of `source`, the same way: never written in place. */
export function copyFileAtomicSync(source: string, path: string, options: ReplaceFileOptions = {}): void {
  replaceThroughTemporary(path, options, (temporary) => {
    copyFileSync(source, temporary);
    return openSync(temporary, "r+");
  });
}

/** Writes a JSON value whole through `replaceFileSync`; `indent` 2 for the files people may read. */
export function writeJsonAtomic(
  path: string,
  value: unknown,
  options: ReplaceFileOptions & { indent?: number } = {},
): void {
  replaceFileSync(path, JSON.stringify(value, null, options.indent), options);
}

/** Reads and parses a JSON file; any failure (missing, unreadable, not JSON) gives undefined. */
export function readJsonFile(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8")) as unknown;
  } catch {
    return undefined;
  }
}
