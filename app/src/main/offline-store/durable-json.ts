import { dirname } from "node:path";
import { writeJsonAtomic } from "../files";
import { FILE_MODE, ensureDirectory } from "./account-files";

/**
 * Replaces a small state file through the one atomic writer, in the store's own folder (0700)
 * and file (0600) modes.
 */
export function writeDurableJson(path: string, value: unknown): void {
  ensureDirectory(dirname(path));
  writeJsonAtomic(path, value, { mode: FILE_MODE });
}
