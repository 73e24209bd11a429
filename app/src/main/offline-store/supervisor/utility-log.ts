import { appendFileSync, mkdirSync, renameSync, statSync } from "node:fs";
import { join } from "node:path";

// The worker's error output, kept as written in a log of two files at most: the current one and
// the one it replaced.

export const MAX_UTILITY_LOG_BYTES = 4 * 1024 * 1024;
export const UTILITY_LOG_FILE = "utility.log";

const DIRECTORY_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * Appends one chunk to `utility.log` in the root, first moving the file to `utility.log.1` when
 * the chunk would take it past the limit. Synchronous, so chunks land in arrival order.
 */
export function appendUtilityLog(
  rootDirectory: string,
  chunk: string | Uint8Array,
  maxBytes: number = MAX_UTILITY_LOG_BYTES,
): void {
  mkdirSync(rootDirectory, { recursive: true, mode: DIRECTORY_MODE });
  const path = join(rootDirectory, UTILITY_LOG_FILE);
  const length = typeof chunk === "string" ? Buffer.byteLength(chunk, "utf8") : chunk.byteLength;
  const size = statSync(path, { throwIfNoEntry: false })?.size;
  if (size !== undefined && size + length > maxBytes) renameSync(path, `${path}.1`);
  appendFileSync(path, chunk, { mode: FILE_MODE });
}
