/*
 * Exercises the page writers against a test store: how items are split over transactions, what a
 * lost pass leaves behind, when a reset page counts as one, and how a window removes messages it
 * no longer lists. Ownership loss is provoked by purging between transactions or by an `isCurrent`
 * that changes its answer. The results are then read back from the store, so the tests check what
 * was persisted and not only the returned value.
 */
import type { ChannelChange } from "@pelu/contracts/offline-store";
import { describe, expect, it, vi } from "vitest";
import {
  applySyncPage,
  applyWindowPage,
  type ConversationSyncPage,
  SYNC_OWNERSHIP_CHANGED,
} from "./conversation-sync-pages";
import { createdChangeOf, openTestStore, row } from "../../testing/lib/sync/test-store";

const CHANNEL = "c1";

const created = (seq: number): ChannelChange => createdChangeOf(CHANNEL, seq);

function page(overrides: Partial<ConversationSyncPage>): ConversationSyncPage {
  return {
    channelId: CHANNEL,
    mode: "delta",
    changes: [],
    windows: [],
    head: 0,
    epoch: 0,
    oldestRetainedSeq: 0,
    ...overrides,
  };
}

/**
 * The generation is taken when this is called, so an owner built before a purge keeps the old
 * number and loses its claim.
 */
const owner = (store: ReturnType<typeof openTestStore>, extra = {}) => ({
  generation: store.getGeneration(),
  isCurrent: () => true,
  ...extra,
});

describe("conversation sync pages", () => {
  it("writes 25 items as slices of 10 and 10, the last 5 together with the sync state", async () => {
    const store = openTestStore();
    const transaction = vi.spyOn(store, "transaction");
    const changes = Array.from({ length: 25 }, (_, index) => created(index + 1));
    expect(await applySyncPage(store, page({ changes, head: 25 }), owner(store, { startedAfter: 0 }))).toBe(
      true,
    );
    // With 25 items the slice loop runs at 25 and at 15 remaining and stops at 5: two slice
    // transactions plus the final one.
    expect(transaction).toHaveBeenCalledTimes(3);
    const stored = await store.transaction((tx) => tx.listMessages(CHANNEL));
    expect(stored).toHaveLength(25);
    expect(await store.transaction((tx) => tx.getSyncState(CHANNEL))).toMatchObject({
      cursor: 25,
      head: 25,
      stale: false,
    });
  });

  it("stops at the next slice after a purge between slices and writes nothing of the final transaction", async () => {
    const store = openTestStore();
    const changes = Array.from({ length: 25 }, (_, index) => created(index + 1));
    const original = store.transaction.bind(store);
    let calls = 0;
    vi.spyOn(store, "transaction").mockImplementation(async (work, options) => {
      calls += 1;
      const value = await original(work, options);
      // The purge comes after the first slice has committed, so the check that opens the second
      // slice finds another generation and gives up.
      if (calls === 1) await store.purgeCacheOnly();
      return value;
    });
    expect(await applySyncPage(store, page({ changes, head: 25 }), owner(store))).toBe(false);
    // The spy is removed first so that the read below goes through the plain transaction.
    vi.restoreAllMocks();
    expect(await store.transaction((tx) => tx.getSyncState(CHANNEL))).toBeNull();
  });

  it("rolls a slice back when ownership is lost inside it", async () => {
    const store = openTestStore();
    const changes = Array.from({ length: 15 }, (_, index) => created(index + 1));
    // The slice's check still owns the conversation; by the end of the slice the pass lost it.
    let asked = 0;
    // Fifteen items make one slice. Its opening check is the first question and gets true; the
    // question after its ten writes is the second and gets false, which throws inside the
    // transaction.
    const pass = owner(store, { isCurrent: () => ++asked < 2 });
    await expect(applySyncPage(store, page({ changes, head: 15 }), pass)).rejects.toThrow(
      SYNC_OWNERSHIP_CHANGED,
    );
    expect(await store.transaction((tx) => tx.listMessages(CHANNEL))).toHaveLength(0);
  });

  it("does not treat a reset page behind the stored cursor as a reset", async () => {
    const store = openTestStore();
    const window = { rows: [row(CHANNEL, 1), row(CHANNEL, 2)], lo: 1, hi: 2, hasMoreNewer: false };
    await applySyncPage(store, page({ mode: "reset", windows: [window], head: 40 }), owner(store));
    const ranges = await store.transaction((tx) => tx.listRanges(CHANNEL));
    // Head 30 lies behind the stored cursor 40, so the ranges must survive and the cursor must not
    // fall back.
    const behind = page({ mode: "reset", windows: [], head: 30 });
    await applySyncPage(store, behind, owner(store));
    expect(await store.transaction((tx) => tx.listRanges(CHANNEL))).toEqual(ranges);
    expect(await store.transaction((tx) => tx.getSyncState(CHANNEL))).toMatchObject({ cursor: 40 });
  });

  it("raises the replay floor to the reset page's head so an older snapshot cannot write below it", async () => {
    const store = openTestStore();
    const window = { rows: [row(CHANNEL, 5)], lo: 5, hi: 5, hasMoreNewer: false };
    await applySyncPage(store, page({ mode: "reset", windows: [window], head: 50 }), owner(store));
    expect(await store.transaction((tx) => tx.getSyncState(CHANNEL))).toMatchObject({ replayFloor: 50 });
    // The snapshot dates from cursor 20, below the floor of 50. It carries no rows, so nothing is
    // counted as ignored; the proof is that no range starting at 1 appears afterwards.
    const result = await store.applySnapshot({
      generation: store.getGeneration(),
      channelId: CHANNEL,
      rows: [],
      loSeq: 1,
      hiSeq: 4,
      asOf: 20,
      complete: true,
    });
    expect(result.ignored).toBe(0);
    expect((await store.transaction((tx) => tx.listRanges(CHANNEL))).map((range) => range.loSeq)).toEqual([
      5,
    ]);
  });

  it("verifies a window: a saved message it no longer lists goes, one changed after its cursor stays", async () => {
    const store = openTestStore();
    const generation = store.getGeneration();
    const first = {
      rows: [row(CHANNEL, 1), row(CHANNEL, 2), row(CHANNEL, 3, { changeSeq: 9 })],
      lo: 1,
      hi: 3,
      hasMoreNewer: true,
    };
    await applyWindowPage(store, CHANNEL, first, 3, generation);
    // The second window drops m2 and m3 and is verified through cursor 5. Message m3 changed at 9,
    // after that read, so its absence says nothing about it; m2 has no such later change and
    // becomes a tombstone.
    const second = { rows: [row(CHANNEL, 1)], lo: 1, hi: 3, hasMoreNewer: true };
    expect(await applyWindowPage(store, CHANNEL, second, 5, generation)).toBe(true);
    const ids = (await store.transaction((tx) => tx.listMessages(CHANNEL))).map(
      (message) => message.messageId,
    );
    expect(ids.sort()).toEqual(["m1", "m3"]);
    expect(await store.transaction((tx) => tx.getTombstone(CHANNEL, "m2"))).not.toBeNull();
    expect(await store.transaction((tx) => tx.listRanges(CHANNEL))).toMatchObject([
      { loSeq: 1, hiSeq: 3, verifiedThroughCursor: 5, touchesTail: false },
    ]);
  });
});
