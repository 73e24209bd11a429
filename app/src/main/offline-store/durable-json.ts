import { closeSync, fchmodSync, fsyncSync, openSync, renameSync, writeSync } from "node:fs";
import { dirname } from "node:path";
import { FILE_MODE, ensureDirectory, syncMediaDirectory } from "./account-files";

/**
 * Replaces a small state file so that a reader sees the old content or the new one, never a
 * part of either, and the new content survives a crash once this returns.
 */
export function writeDurableJson(path: string, value: unknown): void {
  const directory = dirname(path);
  ensureDirectory(directory);
  const temporary = `${path}.tmp`;
  const bytes = Buffer.from(JSON.stringify(value), "utf8");
  const fd = openSync(temporary, "w", FILE_MODE);
  try {
    // The mode of `openSync` applies only when it creates the file.
    try {
      fchmodSync(fd, FILE_MODE);
    } catch {
      // Platforms without POSIX modes.
    }
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
  // Some platforms cannot flush a directory; the rename has happened either way.
  syncMediaDirectory(directory);
}
