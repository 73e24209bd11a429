// The platform globals (IDBRequest, IDBKeyRange) that the promise layer and key ranges use.
import "fake-indexeddb/auto";
import { registerOfflineStoreAdapterContract } from "@pelu/testing/offline-store-contract";
import { IDBFactory } from "fake-indexeddb";
import { LocalChatStore } from "./local-chat-store";

function memoryStorage(): Storage {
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

registerOfflineStoreAdapterContract("the page's IndexedDB store (fake-indexeddb)", () => {
  const factory = new IDBFactory();
  const storage = memoryStorage();
  const stores: LocalChatStore[] = [];
  const make = () => {
    const store = new LocalChatStore("account-1", {
      indexedDb: () => factory,
      localStorage: storage,
      broadcastChannel: () => null,
      cacheStorage: () => undefined,
      opfsRoot: async () => null,
    });
    stores.push(store);
    return store;
  };
  return {
    adapter: make(),
    reopen: make,
    cleanup: () => {
      for (const store of stores) store.dispose();
    },
  };
});
