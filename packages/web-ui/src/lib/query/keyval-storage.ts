/*
 * Wraps one IndexedDB store as asynchronous get, set and delete. Each call opens the database,
 * runs a single transaction and closes it again, so no connection is held between calls. Without
 * IndexedDB a get answers undefined and writes do nothing.
 */
import type { KeyValueStorage } from "./legacy-cache";

// The page's key-value database where older pages kept their persisted cache.
export const KEYVAL_DATABASE = "keyval-store";
const KEYVAL_STORE = "keyval";

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error);
  });
}

/** The key-value database as storage; reading or deleting never creates it. */
export function pageKeyValueStorage(
  indexedDb: () => IDBFactory | undefined = () => globalThis.indexedDB,
): KeyValueStorage {
  async function open(create: boolean): Promise<IDBDatabase | null> {
    const factory = indexedDb();
    if (!factory) return null;
    // Opening an absent database would create it, so reads and deletes look through the list of
    // names first.
    if (!create && typeof factory.databases === "function") {
      const listed = await factory.databases().catch(() => null);
      if (listed && !listed.some((entry) => entry.name === KEYVAL_DATABASE)) return null;
    }
    const made = factory.open(KEYVAL_DATABASE);
    // No version is given to open, so this runs for a newly created database, not for an existing
    // one.
    made.onupgradeneeded = () => {
      if (!made.result.objectStoreNames.contains(KEYVAL_STORE)) made.result.createObjectStore(KEYVAL_STORE);
    };
    const db = await request(made);
    // A database without the expected store is treated like an absent one.
    if (db.objectStoreNames.contains(KEYVAL_STORE)) return db;
    db.close();
    return null;
  }

  async function withStore<T>(
    create: boolean,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T | undefined> {
    const db = await open(create);
    if (!db) return undefined;
    try {
      const tx = db.transaction(KEYVAL_STORE, mode);
      // The handlers are attached before the work starts. Waiting for completion as well as the
      // request means a write is reported done only after its transaction has committed.
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      const answer = await request(work(tx.objectStore(KEYVAL_STORE)));
      await done;
      return answer;
    } finally {
      // Also runs after a failure; an open connection could block a later upgrade or deletion of
      // the database.
      db.close();
    }
  }

  return {
    get: (key) => withStore(false, "readonly", (store) => store.get(key)),
    set: async (key, value) => {
      await withStore(true, "readwrite", (store) => store.put(value, key));
    },
    del: async (key) => {
      await withStore(false, "readwrite", (store) => store.delete(key));
    },
  };
}
