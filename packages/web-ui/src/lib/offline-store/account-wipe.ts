import type { Timers } from "@pelu/contracts";
import { isUnsentWorkKey } from "@pelu/contracts/offline-store";
import { clearSignedOutPageMemory } from "../links";
import { accountMediaDirectoryName, mediaCacheName } from "./account-names";
import { GENERATION_KEY_PREFIX } from "./generation-fence";
import { offlineDatabaseName } from "./schema";

// Removing one account's local data: its database, its caches, its folder in the origin's private
// file system and its local-storage keys. Keys and caches belong to the account only by a whole
// delimited segment equal to the account id, never by a substring of it.

export const DELETE_BLOCKED_PAST_DEADLINE = "IndexedDB delete blocked past the deadline";
const DELETE_FAILED = "IndexedDB delete failed";

/** A text names the account when one of its `:`-delimited segments is exactly the account id. */
export function keyNamesAccount(key: string, accountId: string): boolean {
  if (accountId === "") return false;
  return (
    key === accountId ||
    key.startsWith(`${accountId}:`) ||
    key.includes(`:${accountId}:`) ||
    key.endsWith(`:${accountId}`)
  );
}

/** Removes the keys the test picks; from the last index down, so a removal never skips the next key. */
export function removeStorageKeys(storage: Storage, picks: (key: string) => boolean): void {
  for (let index = storage.length - 1; index >= 0; index -= 1) {
    const key = storage.key(index);
    if (key !== null && picks(key)) storage.removeItem(key);
  }
}

/** A cache entry belongs to the account when a path segment of its address is the account id. */
function addressNamesAccount(address: string, accountId: string): boolean {
  try {
    return new URL(address).pathname.split("/").some((segment) => {
      try {
        return decodeURIComponent(segment) === accountId;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

export type AccountWipeInput = {
  accountId: string;
  generation: number;
  indexedDb: IDBFactory | undefined;
  storage: Storage | null;
  cacheStorage: CacheStorage | undefined;
  opfsRoot: () => Promise<FileSystemDirectoryHandle | null>;
  timers: Timers;
  blockedDeadlineMs: number;
  broadcast?: BroadcastChannel | null;
  preserveUnsent: boolean;
  mediaPrefix: string;
  report(error: Error): void;
};

/**
 * Deletes the database. While another tab's open handle blocks the delete, "wipe-blocked" is
 * posted; past the deadline the wipe goes on without it and answers false (the delete stays
 * queued and completes once that tab lets go).
 */
function deleteDatabase(input: AccountWipeInput): Promise<boolean> {
  const factory = input.indexedDb;
  if (!factory) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    let deadline: unknown = null;
    const settle = (fn: () => void) => {
      if (deadline !== null) input.timers.clearTimeout(deadline);
      deadline = null;
      fn();
    };
    let done = false;
    const request = factory.deleteDatabase(offlineDatabaseName(input.accountId));
    request.onsuccess = () => {
      if (done) return;
      done = true;
      settle(() => resolve(true));
    };
    request.onerror = () => {
      if (done) return;
      done = true;
      settle(() => reject(request.error ?? new Error(DELETE_FAILED)));
    };
    request.onblocked = () => {
      input.broadcast?.postMessage({
        type: "wipe-blocked",
        accountId: input.accountId,
        generation: input.generation,
      });
      if (deadline !== null || done) return;
      deadline = input.timers.setTimeout(() => {
        deadline = null;
        if (done) return;
        done = true;
        input.report(new Error(DELETE_BLOCKED_PAST_DEADLINE));
        resolve(false);
      }, input.blockedDeadlineMs);
    };
  });
}

async function clearCaches(input: AccountWipeInput): Promise<void> {
  const caches = input.cacheStorage;
  if (!caches) return;
  for (const name of await caches.keys()) {
    if (name === mediaCacheName(input.accountId) || keyNamesAccount(name, input.accountId)) {
      await caches.delete(name);
      continue;
    }
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (addressNamesAccount(request.url, input.accountId)) await cache.delete(request);
    }
  }
}

async function removeMediaDirectory(input: AccountWipeInput): Promise<void> {
  const root = await input.opfsRoot();
  if (!root) return;
  try {
    await root.removeEntry(accountMediaDirectoryName(input.accountId), { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
  }
}

function removeAccountKeys(input: AccountWipeInput): void {
  const storage = input.storage;
  if (!storage) return;
  removeStorageKeys(storage, (key) => {
    if (key.startsWith(GENERATION_KEY_PREFIX)) return false;
    if (!(key.startsWith(input.mediaPrefix) || keyNamesAccount(key, input.accountId))) return false;
    return !(input.preserveUnsent && isUnsentWorkKey(key));
  });
  clearSignedOutPageMemory(input.accountId, storage);
}

/** Answers whether the database itself is gone; everything else is removed either way. */
export async function wipeAccountData(input: AccountWipeInput): Promise<boolean> {
  const deleted = await deleteDatabase(input);
  await clearCaches(input);
  await removeMediaDirectory(input);
  removeAccountKeys(input);
  return deleted;
}
