/**
 * The page's local storage, or null where it is missing or refused (a sandboxed or private page).
 * Some refusals only raise on first use, so the store is touched once before it is handed out.
 */
export function pageLocalStorage(): Storage | null {
  try {
    const found = globalThis.localStorage;
    if (!found) return null;
    void found.length;
    return found;
  } catch {
    return null;
  }
}
