import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { dirname } from "node:path";

export type ReplaceFileOptions = {
  /** Mode of the new file (the replacement is always a new file, so an old looser mode does not survive). */
  mode?: number;
  pid?: number;
  now?: () => number;
};

/**
 * Replaces a small file whole: the text goes to the sibling `<file>.<pid>.<ms>.tmp`, is flushed,
 * and is moved over the target. A crash mid-write leaves the old file or the new one, never a torn
 * one that would read as invalid at the next start. A temporary file left by a failure is removed.
 */
export function replaceFileSync(path: string, text: string, options: ReplaceFileOptions = {}): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${options.pid ?? process.pid}.${(options.now ?? Date.now)()}.tmp`;
  const bytes = Buffer.from(text, "utf8");
  try {
    const fd = openSync(temporary, "w", options.mode);
    try {
      let written = 0;
      while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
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
