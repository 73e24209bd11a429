// The platform globals (IDBRequest, IDBKeyRange) that the promise layer and key ranges use.
import "fake-indexeddb/auto";
import { registerOfflineStoreAdapterContract } from "@pelu/testing/offline-store-contract";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OfflineChangeBatch, OfflineMessage } from "@pelu/contracts/offline-store";
import { wrap } from "idb";
import { LocalChatStore } from "./local-chat-store";
import {
  OFFLINE_STORE_SCHEMA_VERSION,
  type OfflineDatabase,
  type OfflineUpgradeTransaction,
  offlineDatabaseName,
  upgradeOfflineDatabase,
} from "./schema";
import { memoryStorage } from "../../testing/lib/store/memory-storage";

// Runs the shared adapter contract. The factory and the storage are made once and used by each
// store from `make`, so `reopen` gives a new store over the data the earlier one left. Cleanup
// disposes every store made on the way, reopened ones included.
registerOfflineStoreAdapterContract("the page's IndexedDB store (fake-indexeddb)", () => {
  const factory = new IDBFactory();
  const storage = memoryStorage();
  const stores: LocalChatStore[] = [];
  const make = () => {
    const store = new LocalChatStore("account-1", {
      indexedDb: () => factory,
      localStorage: storage,
      // The store is given no broadcast channel, cache storage or private file system here, so the
      // contract has to hold without them.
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

/** Creations of messages m1..m`count` at change positions 1..`count`. */
function creationBatch(store: LocalChatStore, count: number): OfflineChangeBatch {
  // Ids and positions both start at 1, so after k changes the stored ids are m1 to mk and the
  // cursor should be k. Tests compare the two numbers directly because of this.
  const changes = Array.from({ length: count }, (_, index) => ({
    type: "created",
    channelId: "c1",
    seq: index + 1,
    row: { id: `m${index + 1}`, channelId: "c1", seq: index + 1, version: 1 },
  }));
  // The batch carries the store's current generation, so it must be built after the store has
  // opened. `nextCursor` equals the last position, which makes the final slice's cursor equal the
  // number of messages too.
  return {
    accountId: store.accountId,
    channelId: "c1",
    generation: store.getGeneration(),
    changes,
    nextCursor: count,
    epoch: 1,
    head: count,
    oldestRetainedSeq: 1,
  };
}

describe("the page store's own rules", () => {
  it("applies a batch of 25 changes as three transactions of 10, 10 and 5", async () => {
    const store = new LocalChatStore("a1", {
      indexedDb: () => new IDBFactory(),
      localStorage: memoryStorage(),
      broadcastChannel: () => null,
    });
    await store.open();
    // Spied on after `open`, so any transaction used for opening is not counted.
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
    // Checked before the read below, which could itself add a call to the count.
    expect(spy).toHaveBeenCalledTimes(3);
    // The last change sits at position 25 but the batch ends at 30, so the stored cursor shows
    // that the last slice takes the batch's own `nextCursor`.
    expect(await store.transaction((tx) => tx.getSyncState("c1"))).toMatchObject({ cursor: 30 });
    store.dispose();
  });

  it("lets a read between the slices of a long batch see only whole slices, each with its cursor", async () => {
    const store = new LocalChatStore("a1", {
      indexedDb: () => new IDBFactory(),
      localStorage: memoryStorage(),
      broadcastChannel: () => null,
    });
    await store.open();
    // Not awaited, so that the reads below compete with the slices while the batch is still being
    // merged.
    const merging = store.applyChangeBatch(creationBatch(store, 45));
    let merged = false;
    void merging.then(() => {
      merged = true;
    });
    const seen: { ids: string[]; cursor: number }[] = [];
    // Each pass awaits one read-only transaction that takes ids and cursor together. Reading them
    // in two transactions could put a slice between them and make a correct store look wrong.
    while (!merged) {
      seen.push(
        await store.transaction(
          async (tx) => ({
            ids: await tx.listMessageIds("c1"),
            cursor: (await tx.getSyncState("c1"))?.cursor ?? 0,
          }),
          { mode: "readonly" },
        ),
      );
    }
    expect(await merging).toMatchObject({ applied: 45, cursor: 45 });
    // Each read sees the first k messages and the cursor of the slice that ended at k.
    for (const { ids, cursor } of seen) {
      // Slices of 10 over 45 changes end at 10, 20, 30, 40 and 45; 0 is a read that came before
      // the first slice.
      expect([0, 10, 20, 30, 40, 45]).toContain(ids.length);
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, index) => `m${index + 1}`));
      expect(cursor).toBe(ids.length);
    }
    // Without a read that fell between two slices the loop above would prove nothing, so at least
    // one partial state must have been seen.
    expect(seen.some(({ ids }) => ids.length > 0 && ids.length < 45)).toBe(true);
    store.dispose();
  });

  // The numbers are the index of the spoiled change and the count of messages that stay. Index 25
  // lies in the slice of indexes 20 to 29, so the first 20 messages are kept; index 32 lies in the
  // last slice, 30 to 34, so 30 are kept.
  it.each([
    ["the first slice", 3, 0],
    ["a slice in the middle", 25, 20],
    ["the last slice", 32, 30],
  ])("keeps the slices before a failed write in %s and writes none after it", async (_, failing, kept) => {
    const store = new LocalChatStore("a1", {
      indexedDb: () => new IDBFactory(),
      localStorage: memoryStorage(),
      broadcastChannel: () => null,
    });
    await store.open();
    const batch = creationBatch(store, 35);
    // A row the database cannot store: its put fails, and with it the slice's transaction.
    const change = batch.changes[failing];
    if (!change?.row) throw new Error("no row to spoil");
    // A function cannot be structured-cloned, so the put throws as soon as it is called.
    change.row = { ...change.row, cannotClone: () => {} } as typeof change.row;
    await expect(store.applyChangeBatch(batch)).rejects.toThrow();
    const [ids, sync] = await store.transaction(async (tx) => [
      await tx.listMessageIds("c1"),
      await tx.getSyncState("c1"),
    ]);
    expect(ids).toEqual(Array.from({ length: kept }, (_, index) => `m${index + 1}`));
    // When the first slice fails no sync state may exist, which counts as cursor 0.
    expect(sync?.cursor ?? 0).toBe(kept);
    store.dispose();
  });

  it("fails the batch at a write the database refuses after it was asked for, keeping the slices before it", async () => {
    const factory = new IDBFactory();
    // A database that holds one message per sequence: a second row of a sequence fails as the
    // database writes it, not as it is asked for.
    await new Promise<void>((resolve, reject) => {
      // The database is made ahead under the store's own name and schema version, so the store
      // finds it up to date and keeps the extra index added here.
      const request = factory.open(offlineDatabaseName("a1"), OFFLINE_STORE_SCHEMA_VERSION);
      request.onupgradeneeded = () => {
        const upgrade = request.transaction as IDBTransaction;
        upgradeOfflineDatabase(
          wrap(request.result) as OfflineDatabase,
          wrap(upgrade) as unknown as OfflineUpgradeTransaction,
        );
        upgrade.objectStore("messages").createIndex("oneBySeq", "messageSeq", { unique: true });
      };
      request.onsuccess = () => {
        // Closed so that this connection does not stay beside the store's own.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const store = new LocalChatStore("a1", {
      indexedDb: () => factory,
      localStorage: memoryStorage(),
      broadcastChannel: () => null,
    });
    await store.open();
    const batch = creationBatch(store, 35);
    const change = batch.changes[14];
    if (!change?.row) throw new Error("no row to spoil");
    // Index 14 is m15, in the second slice. Its sequence becomes 3, which m3 already holds from
    // the first slice, so the unique index rejects the row and m11 to m20 are undone together.
    change.row = { ...change.row, seq: 3 };
    // The name shows that the database's own error reaches the caller, not a general abort error.
    await expect(store.applyChangeBatch(batch)).rejects.toMatchObject({ name: "ConstraintError" });
    const [ids, sync] = await store.transaction(async (tx) => [
      await tx.listMessageIds("c1"),
      await tx.getSyncState("c1"),
    ]);
    // The first slice had committed before the refusal, so its ten messages and its cursor of 10
    // remain.
    expect(ids).toEqual(Array.from({ length: 10 }, (_, index) => `m${index + 1}`));
    expect(sync?.cursor).toBe(10);
    store.dispose();
  });

  it("keeps each tombstone's say over the creations of one slice, and only in its own channel", async () => {
    const store = new LocalChatStore("a1", {
      indexedDb: () => new IDBFactory(),
      localStorage: memoryStorage(),
      broadcastChannel: () => null,
    });
    await store.open();
    const batch = (channelId: string, changes: OfflineChangeBatch["changes"]): OfflineChangeBatch => ({
      accountId: "a1",
      channelId,
      generation: store.getGeneration(),
      changes,
      nextCursor: 100,
      epoch: 1,
      head: 100,
      oldestRetainedSeq: 1,
    });
    // One number serves as both the message's sequence and the change's position, since the
    // outcome here hangs on versions and channels.
    const deletion = (channelId: string, messageId: string, version: number, seq: number) =>
      ({ type: "deleted", channelId, messageId, messageSeq: seq, version, seq }) as const;
    // m3 is deleted at a newer version than its late creation, m7 at an older one; m5 only in c2.
    await store.applyChangeBatch(batch("c1", [deletion("c1", "m3", 5, 50), deletion("c1", "m7", 1, 51)]));
    await store.applyChangeBatch(batch("c2", [deletion("c2", "m5", 9, 52)]));
    // Ten creations, m0 to m9, make one full slice, so the tombstones are looked up for all of
    // them together. Each has version 2, which lies between the two tombstone versions in c1.
    const creations = Array.from({ length: 10 }, (_, index) => ({
      type: "created" as const,
      channelId: "c1",
      seq: 60 + index,
      row: { id: `m${index}`, channelId: "c1", seq: index + 1, version: 2 },
    }));
    const result = await store.applyChangeBatch(batch("c1", creations));
    // The tombstone of m3 has version 5, above 2, so that creation is ignored. The one of m7 has
    // version 1 and loses, and the one of m5 belongs to c2 and has no say in c1. That leaves nine
    // applied.
    expect(result).toMatchObject({ applied: 9, ignored: 1 });
    const ids = await store.transaction((tx) => tx.listMessageIds("c1"));
    expect(ids).toEqual(["m0", "m1", "m2", "m4", "m5", "m6", "m7", "m8", "m9"]);
    store.dispose();
  });

  it.each([
    ["the stored rows it reads ahead", 0],
    ["more stored rows between its messages than it reads ahead", 80],
  ])("keeps each stored row's say over the changes of one slice, with %s", async (_case, between) => {
    const store = new LocalChatStore("a1", {
      indexedDb: () => new IDBFactory(),
      localStorage: memoryStorage(),
      broadcastChannel: () => null,
    });
    await store.open();
    // An edit of a message the store does not hold still stores its row, so this one helper serves
    // for both seeding and changing.
    const change = (id: string, version: number, seq: number) => ({
      type: "edited" as const,
      channelId: "c1",
      seq,
      row: { id, channelId: "c1", seq, version },
    });
    const batch = (changes: OfflineChangeBatch["changes"]): OfflineChangeBatch => ({
      accountId: "a1",
      channelId: "c1",
      generation: store.getGeneration(),
      changes,
      nextCursor: 500,
      epoch: 1,
      head: 500,
      oldestRetainedSeq: 1,
    });
    // The ids k00 to k79 sort between a and z, so in key order they lie between the two messages
    // under test. The padding keeps them two digits wide.
    const filler = Array.from({ length: between }, (_, index) =>
      change(`k${String(index).padStart(2, "0")}`, 1, 10 + index),
    );
    // Seeded ten at a time, one slice per batch. With no filler the loop does not run.
    for (let start = 0; start < filler.length; start += 10)
      await store.applyChangeBatch(batch(filler.slice(start, start + 10)));
    // What a newer edit leaves out of z's row is kept from the stored one, so z must be read.
    await store.applyChangeBatch(
      batch([
        change("a", 3, 1),
        { ...change("z", 3, 2), row: { ...change("z", 3, 2).row, modelId: "model-1" } },
      ]),
    );
    // An older edit of a; of z a newer edit, then one older than that but newer than the stored
    // row, which must lose to the first; and a message the store has not seen.
    const result = await store.applyChangeBatch(
      batch([change("a", 2, 200), change("z", 5, 201), change("new", 1, 202), change("z", 4, 203)]),
    );
    // Version 2 of a loses to the stored 3, and version 4 of z loses to the 5 applied just before
    // it in the same slice. The edit of z to 5 and the new message count as applied.
    expect(result).toMatchObject({ applied: 2, ignored: 2 });
    const rows = await store.transaction(async (tx) =>
      Promise.all(["a", "z", "new"].map(async (id) => (await tx.getMessage("c1", id))?.row)),
    );
    expect(rows.map((row) => row?.version)).toEqual([3, 5, 1]);
    // The edit to version 5 carried no modelId, so the value can only have come from the stored
    // row.
    expect(rows[1]).toMatchObject({ modelId: "model-1" });
    expect(await store.transaction((tx) => tx.listMessageIds("c1"))).toHaveLength(between + 3);
    store.dispose();
  });

  it("finishes a pending wipe on open, keeping unsent-work keys and other accounts' keys", async () => {
    const storage = memoryStorage();
    const factory = new IDBFactory();
    const options = { indexedDb: () => factory, localStorage: storage, broadcastChannel: () => null };
    // Creates a real database and then lets go of it, so the wipe that the second store finishes
    // has something to delete.
    const first = new LocalChatStore("a1", options);
    await first.open();
    first.dispose();
    // The features' own keys of unsent work: a draft, a failed send, a pending edit, an upload.
    const unsent = [
      "pelu.composer.draft:a1:general",
      "pelu.failed-message-outbox:a1:general:n1",
      "pelu.pending-message-edits:a1:general:n2:r1",
      "pelu.upload-send-outbox:a1",
    ];
    const cached = ["a1:media", "pelu.link-preview-none:a1:v1", "pelu.place-previews:v1:a1", "q:a1:x"];
    // Account a11 begins with the same letters as a1, so its key shows that the clearing matches
    // the whole account id and not just a prefix.
    for (const key of [...unsent, ...cached, "q:a11:x"]) storage.setItem(key, "1");
    // Written by hand to stand for a wipe that was begun and then cut off. Its generation of 99 is
    // far above that of a new store, so it can be recognised afterwards.
    storage.setItem(
      "pelu.offline-store.wipe-marker:v1:a1",
      JSON.stringify({ accountId: "a1", generation: 99, startedAt: "x" }),
    );
    const store = new LocalChatStore("a1", options);
    await store.open();
    expect(store.getGeneration()).toBe(99);
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index)).sort();
    // The marker is gone along with the cached keys, so the next open does not wipe again. The
    // generation key stays, because the raised generation must outlive the wipe.
    expect(keys).toEqual([...unsent, "pelu.offline-store.generation:v1:a1", "q:a11:x"].sort());
    // This open finishes the wipe and does not make the database again.
    expect((await factory.databases()).map((entry) => entry.name)).toEqual([]);
  });
});

describe("the write rules, loaded with the first write", () => {
  const message = {
    accountId: "a1",
    channelId: "c1",
    messageId: "m1",
    messageSeq: 1,
    version: 1,
    changeSeq: 1,
    row: { id: "m1", channelId: "c1", seq: 1, version: 1 },
    requestId: null,
    replyTo: null,
    stale: false,
    updatedAt: "2027-01-01T00:00:00.000Z",
  } as OfflineMessage;
  // Each case starts from a page that has written nothing yet.
  async function freshStore(factory = new IDBFactory()) {
    // Clears the module registry, so code imported by an earlier case is not reused. The store
    // must be imported after this, and after any mock is set, or it would keep the write rules
    // already loaded.
    vi.resetModules();
    const { LocalChatStore: Fresh } = await import("./local-chat-store");
    const store = new Fresh("a1", {
      indexedDb: () => factory,
      localStorage: memoryStorage(),
      broadcastChannel: () => null,
    });
    await store.open();
    return store;
  }
  // Read-only and limited to one store, so this read has no need of the write rules.
  const readBack = (store: LocalChatStore) =>
    store.transaction((tx) => tx.getMessage("c1", "m1"), { mode: "readonly", stores: ["messages"] });

  afterEach(() => {
    // A mock left in place would reach the next case, since freshStore imports the modules again.
    vi.doUnmock("./local-chat-transaction");
  });

  it("answers a read before any write without the writes' code, which is still on its way", async () => {
    let asked = false;
    // The mocked module never finishes loading, so a read that waited for it would hang until the
    // test times out. The flag also shows that loading was not even started.
    vi.doMock("./local-chat-transaction", () => {
      asked = true;
      return new Promise(() => {});
    });
    const store = await freshStore();
    await expect(readBack(store)).resolves.toBeNull();
    expect(asked).toBe(false);
    store.dispose();
  });

  it("starts a read asked for behind the first write after it, so the read sees the write", async () => {
    const store = await freshStore();
    // Neither call is awaited before the other is made. The order of the calls alone must put the
    // read behind the write, although the write still has its rules to load.
    const write = store.transaction((tx) => tx.putMessage(message));
    const read = readBack(store);
    await write;
    expect(await read).toMatchObject({ messageId: "m1" });
    store.dispose();
  });

  it("refuses a write whose account signed out while it waited for the rules, and makes no database again", async () => {
    // Two gates fix the order of events: `loadStarted` resolves when the store asks for the write
    // rules, and `release` lets that loading finish. The sign-out can then be placed between the
    // two.
    let loading = () => {};
    const loadStarted = new Promise<void>((resolve) => {
      loading = resolve;
    });
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.doMock("./local-chat-transaction", async (importOriginal) => {
      loading();
      await released;
      return importOriginal();
    });
    const factory = new IDBFactory();
    const store = await freshStore(factory);
    const write = store.transaction((tx) => tx.putMessage(message));
    // Marks the rejection as handled, since the write may fail before the expectation below is
    // attached to it.
    write.catch(() => {});
    await loadStarted;
    await store.signOutAndWipe();
    // Released once the wipe is complete, so the waiting write resumes on a store that has already
    // signed out.
    release();
    await expect(write).rejects.toThrow("IndexedDB unavailable");
    expect(await factory.databases()).toEqual([]);
    store.dispose();
  });

  it("fails only the write when the rules cannot load, and loads them again at the next write", async () => {
    // A throwing factory makes the import fail, as a code chunk that cannot be fetched would.
    vi.doMock("./local-chat-transaction", () => {
      throw new Error("chunk unavailable");
    });
    const store = await freshStore();
    const write = store.transaction((tx) => tx.putMessage(message));
    const read = readBack(store);
    await expect(write).rejects.toThrow();
    // The read was queued behind the failing write and must still be answered, so one failure does
    // not block the queue.
    await expect(read).resolves.toBeNull();
    vi.doUnmock("./local-chat-transaction");
    // The same store instance is used again, which shows that the failed import is not remembered.
    await store.transaction((tx) => tx.putMessage(message));
    expect(await readBack(store)).toMatchObject({ messageId: "m1" });
    store.dispose();
  });
});

describe("a store whose account signed out", () => {
  const names = async (factory: IDBFactory) => (await factory.databases()).map((entry) => entry.name);
  // Three ways into the store that could each open a database. The first passes no mode, so it
  // takes the default one.
  const late = [
    ["a write", (store: LocalChatStore) => store.transaction((tx) => tx.listMessageIds("c1"))],
    ["the release's cache purge", (store: LocalChatStore) => store.purgeCacheOnly()],
    ["a start", (store: LocalChatStore) => store.open()],
  ] as const;

  it.each(late)("does not re-create the account's database for %s after the wipe", async (_, work) => {
    const factory = new IDBFactory();
    const store = new LocalChatStore("a1", {
      indexedDb: () => factory,
      localStorage: memoryStorage(),
      broadcastChannel: () => null,
    });
    await store.open();
    await store.signOutAndWipe();
    // Whether the late call fails or resolves does not matter here; the test asks just whether a
    // database came back.
    await work(store).catch(() => {});
    expect(await names(factory)).toEqual([]);
    store.dispose();
  });

  it.each([
    ["while the account signs out, stays closed after finishing it", true, []],
    ["left by a cut sign-out, opens again after finishing it", false, ["pelu.offline-store:v2:a1"]],
  ])("a store that finds a wipe under way %s", async (_, signingOut, left) => {
    const factory = new IDBFactory();
    const storage = memoryStorage();
    const options = { indexedDb: () => factory, localStorage: storage, broadcastChannel: () => null };
    const first = new LocalChatStore("a1", options);
    await first.open();
    first.dispose();
    // The first store left a database behind, and the marker makes the next one find a wipe that
    // was started but not finished.
    storage.setItem(
      "pelu.offline-store.wipe-marker:v1:a1",
      JSON.stringify({ accountId: "a1", generation: 99, startedAt: "x" }),
    );
    const late = new LocalChatStore("a1", { ...options, signingOut: () => signingOut });
    await late.open();
    // The first open finishes the wipe, and the second shows whether the store then agrees to make
    // a new database. With `signingOut` true the list stays empty; with false the account's
    // database is back.
    await late.open();
    expect(await names(factory)).toEqual(left);
    late.dispose();
  });

  it.each([
    ["during a sign-out stays closed", true, []],
    ["without one opens again on demand", false, ["pelu.offline-store:v2:a1"]],
  ])("another open store of the account whose database a wipe deleted %s", async (_, signingOut, left) => {
    const factory = new IDBFactory();
    const storage = memoryStorage();
    const options = { indexedDb: () => factory, localStorage: storage, broadcastChannel: () => null };
    // Stays open during the wipe by another store. Deleting an IndexedDB database waits until
    // other connections to it close, so the wipe can finish only if this store gives up its own.
    const held = new LocalChatStore("a1", { ...options, signingOut: () => signingOut });
    await held.open();
    const wiping = new LocalChatStore("a1", options);
    await wiping.signOutAndWipe();
    // A request after the deletion is what could bring the database back. A closed store may
    // reject it, so the error is dropped and the database list decides.
    await held.transaction((tx) => tx.listMessageIds("c1")).catch(() => {});
    expect(await names(factory)).toEqual(left);
    // A store made for the next sign-in of the account opens as before.
    const next = new LocalChatStore("a1", options);
    await next.open();
    expect(await names(factory)).toEqual(["pelu.offline-store:v2:a1"]);
    for (const store of [held, wiping, next]) store.dispose();
  });
});
