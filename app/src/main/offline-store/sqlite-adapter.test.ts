/*
 * Runs the shared adapter contract against the store built by createSqliteOfflineStore, then
 * checks behaviour particular to this store: refused writes, ended transactions, purging, wiping
 * and use while closed. The contract gets its own root, clock and cleanup. The later cases share
 * two variables that openStore fills and the hook after each case releases. Building a store does
 * not open it, so a case that works with data has to await open() first.
 */
import { existsSync } from "node:fs";
import type { MediaFile, OfflineStoreTransaction } from "@pelu/contracts/offline-store";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { registerOfflineStoreAdapterContract } from "@pelu/testing";
import {
  type SqliteOfflineStore,
  TEST_ACCOUNT,
  createSqliteOfflineStore,
  createTestClock,
  createTestRoot,
} from "../testing/offline-store";

registerOfflineStoreAdapterContract("the desktop store in-process", () => {
  const { root, cleanup } = createTestRoot();
  const clock = createTestClock();
  // A factory rather than one store, so that reopen can build another over the same root and clock
  // and find what the first one left on disk.
  const made = () =>
    createSqliteOfflineStore({ accountId: TEST_ACCOUNT, rootDirectory: root, now: clock.now });
  return { adapter: made(), reopen: made, cleanup };
});

let testRoot: ReturnType<typeof createTestRoot>;
let store: SqliteOfflineStore;
// The store closes before its directory is removed. This also runs after cases that never opened
// the store or already wiped it, so close() must not reject in those states.
afterEach(async () => {
  await store?.close();
  testRoot?.cleanup();
});

/**
 * Returns the store still closed. Most cases chain open() themselves; the ones about a closed
 * store rely on it not being done here.
 */
function openStore() {
  testRoot = createTestRoot();
  store = createSqliteOfflineStore({ accountId: TEST_ACCOUNT, rootDirectory: testRoot.root });
  return store;
}

/**
 * The overrides are spread last, so they win over the defaults.
 */
const media = (overrides: Partial<MediaFile> = {}): MediaFile => ({
  accountId: TEST_ACCOUNT,
  mediaId: "pic",
  mediaClass: "M2",
  kind: "image",
  byteLength: 3,
  lastAccessedAt: "2025-01-01T00:00:00.000Z",
  createdAt: "2025-01-01T00:00:00.000Z",
  pinned: false,
  openConversation: false,
  path: null,
  state: "available",
  ...overrides,
});

describe("the in-process desktop store", () => {
  it("names its engine and keeps media under the offline root", () => {
    openStore();
    expect(store.engine).toBe("sqlite");
    expect(store.paths.mediaDirectory.startsWith(testRoot.root)).toBe(true);
  });

  it("refuses a write in a read-only transaction with the store's message and lets caught refusals commit", async () => {
    await openStore().open();
    const read = await store.transaction(
      async (tx) => {
        // The expectation consumes the rejection inside the callback, so the callback itself
        // succeeds and the transaction can still answer the read below.
        await expect(tx.putMedia(media())).rejects.toThrow(
          "Offline SQLite readonly transaction cannot write",
        );
        return tx.getMedia("pic");
      },
      { mode: "readonly" },
    );
    expect(read).toBeNull();
  });

  it("offers only the contract's operations in a transaction view", async () => {
    await openStore().open();
    // Object.keys lists own enumerable properties only, so the view has to carry its operations
    // itself rather than inherit them from a prototype.
    const names = await store.transaction((tx) => Object.keys(tx));
    expect(names).toContain("applyKnownStatus");
    expect(names).not.toContain("purgeCacheOnly");
    expect(names).not.toContain("evictMessageText");
  });

  it("refuses a transaction view's operations once its transaction ended, so nothing runs outside one", async () => {
    await openStore().open();
    let kept: OfflineStoreTransaction | undefined;
    // The callback does nothing but let the view escape; once the await returns, its transaction
    // has ended.
    await store.transaction((tx) => {
      kept = tx;
    });
    await expect(kept?.putMedia(media())).rejects.toThrow("Offline SQLite transaction is no longer open");
    await expect(kept?.applyChange({ type: "created", channelId: "c1", seq: 1 })).rejects.toThrow(
      "Offline SQLite transaction is no longer open",
    );
    // A fresh transaction finds no row, so the late write was refused and not merely reported as
    // failed.
    expect(await store.transaction((tx) => tx.getMedia("pic"))).toBeNull();
  });

  it("offers no one-step reads and no text eviction", () => {
    openStore();
    expect(store.readMessageWindow).toBeUndefined();
    expect(store.readMediaLinks).toBeUndefined();
    // The `in` check is stricter than the two above: it fails even for a member that is present
    // but undefined.
    expect("evictText" in store).toBe(false);
  });

  it("answers a purge deferred on a store written by a newer build, and still wipes it", async () => {
    await openStore().open();
    // Taken before the store is replaced, so the final checks look at the file that was altered.
    const databasePath = store.paths.databasePath;
    await store.close();
    const db = new Database(databasePath);
    // SQLite keeps user_version as an integer in the database file, so the next open meets 999
    // there.
    db.pragma("user_version = 999");
    db.close();
    store = createSqliteOfflineStore({ accountId: TEST_ACCOUNT, rootDirectory: testRoot.root });
    await store.open();
    await expect(store.transaction((tx) => tx.putMedia(media()))).rejects.toThrow(/readonly/i);
    // The expected generation is read after the purge has been awaited, so it is the store's
    // generation at that point.
    expect(await store.purgeCacheOnly()).toEqual({ deferred: true, generation: store.getGeneration() });
    await store.signOutAndWipe();
    expect(existsSync(databasePath)).toBe(false);
    expect(existsSync(store.paths.markerPath)).toBe(false);
  });

  it("fails every later use once signed out", async () => {
    await openStore().open();
    await store.signOutAndWipe();
    // The message differs from that of a store that was never opened, so a caller can tell a
    // revoked account from a closed store.
    await expect(store.transaction((tx) => tx.listLocalWork())).rejects.toThrow(
      "Offline account generation was revoked",
    );
  });

  it("removes a purged channel's media files", async () => {
    await openStore().open();
    await store.transaction(async (tx) => {
      await tx.putMessage({
        accountId: TEST_ACCOUNT,
        channelId: "c1",
        messageId: "m1",
        messageSeq: 1,
        version: 1,
        row: { id: "m1", channelId: "c1", seq: 1, version: 1 },
        requestId: null,
        replyTo: null,
        stale: false,
        updatedAt: "2025-01-01T00:00:00.000Z",
      });
      await tx.putMedia(media());
      // The link is what ties the media to the channel: "pic" belongs to "m1", which belongs to
      // "c1". The media record names no channel itself.
      await tx.putMediaLink({
        accountId: TEST_ACCOUNT,
        mediaId: "pic",
        messageId: "m1",
        draftId: null,
        outboxId: null,
        pin: false,
      });
    });
    expect(await store.purgeChannel("c1")).toEqual({ mediaIds: ["pic"] });
    expect(await store.transaction((tx) => tx.getMedia("pic"))).toBeNull();
  });

  it("rejects rather than throws when the store is not open", async () => {
    openStore();
    // Not awaited on purpose: a synchronous throw would fail the case right here, before any
    // rejection is looked at.
    const pending = store.unsentSummary();
    await expect(store.applyKnownStatuses({ generation: 0, channelId: "c1", statuses: [] })).rejects.toThrow(
      "Offline SQLite store is not open",
    );
    await expect(pending).rejects.toThrow("Offline SQLite store is not open");
  });
});
