// What the private-scheme handler reads of an open UI package archive file.

export type UiArchive = {
  /** Whether the archive's header lists an entry at exactly this relative path. */
  has(path: string): boolean;
  /**
   * The entry's bytes, or null when there is no such entry; fails with "UI package is
   * truncated" when the file ends early. Reads are positional, so they may overlap.
   */
  read(path: string): Promise<Uint8Array | null>;
  /** Closes the file; reads after it fail. */
  close(): void | Promise<void>;
};

export const UI_PACKAGE_TRUNCATED_MESSAGE = "UI package is truncated";

/**
 * True only for a plain relative path: no leading "/", no backslash, no NUL, and every segment
 * between slashes non-empty and neither "." nor "..".
 */
export function isSafeArchivePath(path: string): boolean {
  if (path === "" || path.startsWith("/") || path.includes("\\") || path.includes("\0")) return false;
  return path.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..");
}
