/** The page's local storage, or null where the page may not use it. */
export function pageStorage(): Storage | null {
  try {
    return typeof globalThis.localStorage === "undefined" ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

/** The start of every pending edit's key; the shell watches it without loading the edits' code. */
export const PENDING_EDITS_PREFIX = "pelu.pending-message-edits:";
