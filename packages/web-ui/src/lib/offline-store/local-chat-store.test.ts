// The platform globals (IDBRequest, IDBKeyRange) that the promise layer and key ranges use.
import "fake-indexeddb/auto";
import { registerOfflineStoreAdapterContract } from "@pelu/testing/offline-store-contract";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { LocalChatStore } from "./local-chat-store";
import { memoryStorage } from "../store/testing/memory-storage";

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

describe("the page store's own rules", () => {
  it("applies a batch of 25 changes as three transactions of 10, 10 and 5", async () => {
    const store = new LocalChatStore("a1", {
      indexedDb: () => new IDBFactory(),
      localStorage: memoryStorage(),
      broadcastChannel: () => null,
    });
    await store.open();
    const spy = vi.spyOn(store, "inTransaction");
    const changes = Array.from({ length: 25 }, (_, index) => ({
      type: "created",
      channelId: "c1",
      seq: index + 1,
      row: { id: `m${index}`, channelId: "c1", seq: index + 1, version: 1 },
    }));
    await store.applyChangeBatch({
      accountId: "a1",
      channelId: "c1",
      generation: store.getGeneration(),
      changes,
      nextCursor: 30,
      epoch: 1,
      head: 30,
      oldestRetainedSeq: 1,
    });
    expect(spy).toHaveBeenCalledTimes(3);
    expect(await store.transaction((tx) => tx.getSyncState("c1"))).toMatchObject({ cursor: 30 });
    store.dispose();
  });

  it("finishes a pending wipe on open, keeping unsent-work keys and other accounts' keys", async () => {
    const storage = memoryStorage();
    const factory = new IDBFactory();
    const options = { indexedDb: () => factory, localStorage: storage, broadcastChannel: () => null };
    const first = new LocalChatStore("a1", options);
    await first.open();
    first.dispose();
    for (const key of ["a1:media", "pelu.draft:a1:c1", "q:a11:x", "q:a1:x"]) storage.setItem(key, "1");
    storage.setItem(
      "pelu.offline-store.wipe-marker:v1:a1",
      JSON.stringify({ accountId: "a1", generation: 99, startedAt: "x" }),
    );
    const store = new LocalChatStore("a1", options);
    await store.open();
    expect(store.getGeneration()).toBe(99);
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index)).sort();
    expect(keys).toEqual(["pelu.draft:a1:c1", "pelu.offline-store.generation:v1:a1", "q:a11:x"]);
    expect((await factory.databases()).map((entry) => entry.name)).toEqual([]);
  });
});
