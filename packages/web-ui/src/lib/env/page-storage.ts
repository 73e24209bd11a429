/** The page's local storage, or null where it is missing or refused (a sandboxed or private page). */
export function pageLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
