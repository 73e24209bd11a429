/** The account under which the query cache was last persisted; read by the early page scripts. */
export const LAST_USER_KEY = "pelu.query-cache.last-user";

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The remembered last user, or null when there is none or storage cannot be read. */
export function readLastUser(storage: Storage | null = pageStorage()): string | null {
  try {
    const value = storage?.getItem(LAST_USER_KEY) ?? null;
    return value === "" ? null : value;
  } catch {
    return null;
  }
}

/** Forgets the last user when it is this account (its cache went with its sign-out). */
export function forgetLastUser(accountId: string, storage: Storage | null = pageStorage()): void {
  try {
    if (storage?.getItem(LAST_USER_KEY) === accountId) storage.removeItem(LAST_USER_KEY);
  } catch {
    // Only a hint for the next start.
  }
}

export function writeLastUser(accountId: string, storage: Storage | null = pageStorage()): void {
  try {
    if (storage?.getItem(LAST_USER_KEY) !== accountId) storage?.setItem(LAST_USER_KEY, accountId);
  } catch {
    // Only a hint for the next start.
  }
}
