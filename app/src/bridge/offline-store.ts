import { safeParseUnknown } from "@pelu/contracts";
import {
  type DesktopOfflineStoreBridge,
  type DesktopOfflineStoreOpenResult,
  type DesktopOfflineStoreStatus,
  type DesktopSignOutInput,
  OFFLINE_STORE_CHANNELS,
  OFFLINE_STORE_INVALIDATE_EVENT,
  OFFLINE_STORE_WIPE_EVENT,
  offlineStoreInvalidationSchema,
} from "@pelu/contracts/desktop";
import { isUnsentWorkKey } from "@pelu/contracts/offline-store";
import { invokeIpc, onIpc } from "./bridge-channel";

// The page's way to the desktop offline store. Each request sends exactly one value (or none)
// and resolves with the main process's answer; nothing is checked, retried or cached here
// beyond the generation each open handle was opened under.

type InvalidationListener = (accountId: string, generation: number) => void;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Removes the local-storage keys the test picks, walking from the last index down. */
function removeLocalKeys(picks: (key: string) => boolean): void {
  try {
    const storage = globalThis.localStorage;
    for (let index = storage.length - 1; index >= 0; index--) {
      const key = storage.key(index);
      if (key !== null && picks(key)) storage.removeItem(key);
    }
  } catch {
    // Storage that refuses access is skipped.
  }
}

/** Opens an existing database only: a version change would create it, so it is aborted. */
function openForCleaning(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      const factory = globalThis.indexedDB;
      if (!factory) return resolve(null);
      const request = factory.open(name);
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
      request.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** Runs one read-write transaction over the stores and closes the database however it ends. */
function cleanStores(
  database: IDBDatabase,
  stores: string[],
  work: (transaction: IDBTransaction) => void,
): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      database.close();
      resolve();
    };
    if (!stores.every((store) => database.objectStoreNames.contains(store))) return done();
    try {
      const transaction = database.transaction(stores, "readwrite");
      transaction.oncomplete = done;
      transaction.onerror = done;
      transaction.onabort = done;
      work(transaction);
    } catch {
      done();
    }
  });
}

async function clearLegacyQueryCache(accountId: string): Promise<void> {
  const database = await openForCleaning("keyval-store");
  if (!database) return;
  await cleanStores(database, ["keyval"], (transaction) => {
    transaction.objectStore("keyval").delete(`pelu.query-cache:${accountId}:v1`);
  });
}

const HIGHEST = "\uffff";

async function clearComposerPayloads(accountId: string): Promise<void> {
  const database = await openForCleaning("pelu-composer-payloads");
  if (!database) return;
  await cleanStores(database, ["payloads", "chunks"], (transaction) => {
    transaction
      .objectStore("payloads")
      .delete(IDBKeyRange.bound([accountId, "", ""], [accountId, HIGHEST, HIGHEST]));
    transaction
      .objectStore("chunks")
      .delete(
        IDBKeyRange.bound([accountId, "", "", 0], [accountId, HIGHEST, HIGHEST, Number.MAX_SAFE_INTEGER]),
      );
  });
}

function deleteIndexedDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    try {
      const request = globalThis.indexedDB?.deleteDatabase(name);
      if (!request) return resolve();
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      // A page that still holds the database keeps it until it lets go; the deletion stays pending.
      request.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A cached request belongs to the account when a whole path segment or a query value of its
 * address is the account id, percent-encoded or not; a longer id that merely contains it does not.
 */
function addressNamesAccount(address: string, accountId: string): boolean {
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  if (url.pathname.split("/").some((segment) => decodeSegment(segment) === accountId)) return true;
  for (const value of url.searchParams.values()) if (value === accountId) return true;
  return false;
}

async function clearCacheStorage(accountId: string): Promise<void> {
  const caches = globalThis.caches;
  if (!caches) return;
  for (const name of await caches.keys()) {
    let cache: Cache;
    try {
      cache = await caches.open(name);
    } catch {
      continue;
    }
    const requests = await cache.keys().catch(() => [] as readonly Request[]);
    for (const request of requests) {
      if (addressNamesAccount(request.url, accountId)) await cache.delete(request);
    }
  }
}

/** The account's legacy page caches: query-cache keys, its page database and cached requests. */
async function clearLegacyChromiumCache(accountId: string): Promise<void> {
  const prefix = `pelu.query-cache:${accountId}:`;
  removeLocalKeys((key) => key.startsWith(prefix));
  await Promise.all([
    deleteIndexedDatabase(`pelu.offline-store:v2:${accountId}`),
    clearLegacyQueryCache(accountId),
    clearCacheStorage(accountId),
  ]);
}

/**
 * A confirmed sign-out also drops the account's unsent work kept in the page, by the same keys the
 * page's own sign-out removes: its upload outbox is one key, another account's stays.
 */
async function clearConfirmedSignOutStorage(accountId: string): Promise<void> {
  await clearLegacyChromiumCache(accountId);
  removeLocalKeys((key) => isUnsentWorkKey(key, accountId));
  await clearComposerPayloads(accountId);
}

export function createOfflineStoreBridge(): DesktopOfflineStoreBridge {
  const generations = new Map<string, number>();
  const invalidationListeners = new Set<InvalidationListener>();

  onIpc(OFFLINE_STORE_WIPE_EVENT, (accountId) => {
    if (typeof accountId === "string") void clearLegacyChromiumCache(accountId).catch(() => {});
  });
  onIpc(OFFLINE_STORE_INVALIDATE_EVENT, (payload) => {
    const notice = safeParseUnknown(offlineStoreInvalidationSchema, payload);
    if (!notice.ok) return;
    const { accountId, generation } = notice.value;
    for (const listener of [...invalidationListeners]) listener(accountId, generation);
  });

  const request = <T>(channel: string, ...value: unknown[]) => invokeIpc(channel, ...value) as Promise<T>;

  return {
    async open(accountId, token) {
      const opened = await request<DesktopOfflineStoreOpenResult>(OFFLINE_STORE_CHANNELS.OPEN, {
        accountId,
        token,
      });
      if (isRecord(opened) && typeof opened.handleId === "string" && typeof opened.generation === "number") {
        generations.set(opened.handleId, opened.generation);
      }
      return opened;
    },
    wipe: (handleId, accountId) => request(OFFLINE_STORE_CHANNELS.WIPE, { handleId, accountId }),
    status: (accountId) =>
      accountId === undefined
        ? request<DesktopOfflineStoreStatus>(OFFLINE_STORE_CHANNELS.STATUS)
        : request<DesktopOfflineStoreStatus>(OFFLINE_STORE_CHANNELS.STATUS, { accountId }),
    // A token is sent only when the caller passed one; a null token is passed on.
    beginSignOut: (accountId, ...token: [(string | null)?]) => {
      const input: DesktopSignOutInput = token.length > 0 ? { accountId, token: token[0] } : { accountId };
      return request(OFFLINE_STORE_CHANNELS.BEGIN_SIGN_OUT, input);
    },
    cancelSignOut: (accountId) => request(OFFLINE_STORE_CHANNELS.CANCEL_SIGN_OUT, { accountId }),
    async close(handleId) {
      await request(OFFLINE_STORE_CHANNELS.CLOSE, handleId);
      generations.delete(handleId);
    },
    call: (handleId, operation, args) => request(OFFLINE_STORE_CHANNELS.CALL, { handleId, operation, args }),
    beginTransaction: (handleId, generation, options) =>
      request(OFFLINE_STORE_CHANNELS.BEGIN_TRANSACTION, { handleId, generation, options }),
    transactionCall: (handleId, transactionId, operation, args) =>
      request(OFFLINE_STORE_CHANNELS.TRANSACTION_CALL, { handleId, transactionId, operation, args }),
    commitTransaction: (handleId, transactionId) =>
      request(OFFLINE_STORE_CHANNELS.COMMIT_TRANSACTION, { handleId, transactionId }),
    rollbackTransaction: (handleId, transactionId) =>
      request(OFFLINE_STORE_CHANNELS.ROLLBACK_TRANSACTION, { handleId, transactionId }),
    // The generation is looked up at each call, so a driver outlives neither its handle's close nor a reopen.
    mediaDriver: (handleId) => ({
      write: (key, bytes) =>
        request(OFFLINE_STORE_CHANNELS.MEDIA_WRITE, {
          handleId,
          generation: generations.get(handleId),
          key,
          bytes,
        }),
      read: (key) =>
        request(OFFLINE_STORE_CHANNELS.MEDIA_READ, { handleId, generation: generations.get(handleId), key }),
      remove: (key) =>
        request(OFFLINE_STORE_CHANNELS.MEDIA_REMOVE, {
          handleId,
          generation: generations.get(handleId),
          key,
        }),
    }),
    clearLegacyStorage: clearConfirmedSignOutStorage,
    clearLegacyCache: clearLegacyChromiumCache,
    subscribeInvalidation(listener) {
      invalidationListeners.add(listener);
      return () => {
        invalidationListeners.delete(listener);
      };
    },
  };
}
