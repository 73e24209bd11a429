/*
 * Opens a chat store for tests on a fake IndexedDB and in-memory storage, with a fresh pair for
 * each call unless the caller passes its own to share.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { LocalChatStore } from "../offline-store";

export function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

export function openTestStore(
  accountId = "account-1",
  factory = new IDBFactory(),
  storage = memoryStorage(),
) {
  return new LocalChatStore(accountId, {
    indexedDb: () => factory,
    localStorage: storage,
    broadcastChannel: () => null,
    cacheStorage: () => undefined,
    opfsRoot: async () => null,
  });
}

/**
 * The id depends on `seq` alone, so rows with the same `seq` in two channels share an id unless
 * `extra`, which is spread last, overrides it.
 */
export function row(channelId: string, seq: number, extra: Record<string, unknown> = {}) {
  return {
    id: `m${seq}`,
    channelId,
    seq,
    version: 1,
    changeSeq: seq,
    text: `text ${seq}`,
    ...extra,
  };
}
