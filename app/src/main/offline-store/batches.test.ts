/*
 * Merges change batches, page snapshots and known statuses through a test store's runtime and
 * checks the messages, tombstones, ranges and sync state they leave. Opening puts a fresh store in
 * a shared variable that the builders and the transaction helper look up when called, so a test
 * must open before it builds a batch or seeds rows. A typical test seeds a range and a cursor,
 * applies an input, compares the returned counts and cursor, then reads the stored state back in a
 * separate transaction. The last group compares the text counter after a batch with the one left
 * by the same changes applied singly.
 */
import { writeFileSync } from "node:fs";
import type { ChannelChange, OfflineChangeBatch, OfflineSnapshotApply } from "@pelu/contracts/offline-store";
import { afterEach, describe, expect, it } from "vitest";
import {
  AT,
  TEST_ACCOUNT,
  appRow,
  createTestStore,
  testRange,
  testSyncState,
} from "../testing/offline-store";
import { readTextUsage } from "./text-usage";

let store: ReturnType<typeof createTestStore>;
// The optional call covers a test that fails before any store was created.
afterEach(() => store?.cleanup());

function opened() {
  store = createTestStore();
  store.runtime.open();
  return store.runtime;
}

/**
 * The changeSeq key is left out entirely when not given, so a change without a position can be
 * told from one that has one.
 */
const created = (id: string, seq: number, version = 1, changeSeq?: number): ChannelChange => ({
  type: "created",
  channelId: "c1",
  seq,
  ...(changeSeq === undefined ? {} : { changeSeq }),
  row: appRow(id, seq, version),
});

/**
 * The generation is read at the call, so a batch built after a purge carries the generation of
 * that moment. With the default nextCursor of 0 a batch still counts as advancing, but the cursor
 * stays where it is because the merge takes a maximum. Fields in `extra` are spread last and win.
 */
function batch(changes: ChannelChange[], extra: Partial<OfflineChangeBatch> = {}): OfflineChangeBatch {
  return {
    accountId: TEST_ACCOUNT,
    channelId: "c1",
    generation: store.runtime.getGeneration(),
    changes,
    nextCursor: 0,
    epoch: 1,
    head: 0,
    oldestRetainedSeq: 1,
    ...extra,
  };
}

/**
 * Despite its name this also serves for writes: seedTail and several tests store rows, ranges or
 * sync state through it.
 */
const read = <T>(work: Parameters<typeof store.runtime.withTransaction<T>>[0]) =>
  store.runtime.withTransaction(work);

/**
 * The range's end and the cursor are separate arguments because tests need them apart, as with a
 * range to 10 under a cursor of 30.
 */
function seedTail(hiSeq: number, cursor: number) {
  read((tx) => {
    tx.putRange(testRange(1, hiSeq, { verifiedThroughCursor: hiSeq }));
    tx.putSyncState(testSyncState({ cursor, head: cursor }));
  });
}

describe("change batches", () => {
  it("moves a tail range and the cursor with a feed page that starts at the range's end", () => {
    const runtime = opened();
    seedTail(10, 10);
    const changes = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map((seq) => created(`m${seq}`, seq));
    // startedAfter 10 meets the range's end at 10, so no position between them is unaccounted for
    // and the range may grow to 20. The cursor becomes max(10, 10, 20) = 20.
    expect(runtime.applyChangeBatch(batch(changes, { startedAfter: 10, nextCursor: 20, head: 25 }))).toEqual({
      applied: 10,
      ignored: 0,
      deleted: 0,
      cursor: 20,
    });
    expect(read((tx) => tx.listRanges("c1"))).toMatchObject([
      { loSeq: 1, hiSeq: 20, verifiedThroughCursor: 20 },
    ]);
    // An advancing batch hands over stale as false, so the true read back here comes from the sync
    // state's own handling, with head 25 still ahead of cursor 20. The next test ends with both at
    // 20 and reads false.
    expect(read((tx) => tx.getSyncState("c1"))).toMatchObject({ cursor: 20, head: 25, stale: true });
  });

  it("moves the cursor but not a range a feed page starts beyond", () => {
    const runtime = opened();
    seedTail(10, 10);
    const changes = [16, 17, 18, 19, 20].map((seq) => created(`m${seq}`, seq));
    expect(
      runtime.applyChangeBatch(batch(changes, { startedAfter: 15, nextCursor: 20, head: 20 })).cursor,
    ).toBe(20);
    // The page starts after 15 and the range ends at 10, so nothing here vouches for 11 to 15.
    // Growing the range would declare that gap verified.
    expect(read((tx) => tx.listRanges("c1"))).toMatchObject([{ loSeq: 1, hiSeq: 10 }]);
    expect(read((tx) => tx.getSyncState("c1"))).toMatchObject({ cursor: 20, stale: false });
  });

  it("grows a range with realtime changes up to a hole, keeps the cursor and marks the channel stale", () => {
    const runtime = opened();
    seedTail(10, 10);
    // Position 13 is missing, so the range may grow through 11 and 12 but not to 14, although all
    // three rows are stored. With advanceCursor false the cursor stays at 10, and since nextCursor
    // 14 is greater than 10 + 1 the channel turns stale. A later feed page from 10 can then still
    // fetch the hole.
    const realtime = batch([created("m11", 11), created("m12", 12), created("m14", 14)], {
      advanceCursor: false,
      nextCursor: 14,
      head: 14,
    });
    expect(runtime.applyChangeBatch(realtime)).toEqual({ applied: 3, ignored: 0, deleted: 0, cursor: 10 });
    expect(read((tx) => tx.listRanges("c1"))).toMatchObject([{ hiSeq: 12, verifiedThroughCursor: 12 }]);
    expect(read((tx) => tx.getSyncState("c1"))).toMatchObject({ cursor: 10, head: 14, stale: true });
  });

  it("never moves the cursor back and runs the bookkeeping for an empty batch", () => {
    const runtime = opened();
    seedTail(10, 10);
    // The clock moves before the batch so that lastValidatedAt shows the sync state was written
    // even though there was nothing to merge.
    store.clock.set("2025-04-04T00:00:00.000Z");
    // Both maxima keep the stored side: the cursor is max(10, 2, 5) = 10 and the head max(10, 3) =
    // 10.
    expect(runtime.applyChangeBatch(batch([], { startedAfter: 2, nextCursor: 5, head: 3 })).cursor).toBe(10);
    expect(read((tx) => tx.getSyncState("c1"))).toMatchObject({
      cursor: 10,
      head: 10,
      lastValidatedAt: "2025-04-04T00:00:00.000Z",
    });
  });

  it("leaves a grown range gone when the replay floor refuses it", () => {
    const runtime = opened();
    seedTail(10, 10);
    // The batch deletes the old range before it puts the grown one. The grown range ends at 11,
    // below the floor of 50, so the put refuses it and neither is left.
    read((tx) => tx.putSyncState({ ...tx.getSyncState("c1")!, replayFloor: 50 }));
    runtime.applyChangeBatch(batch([created("m11", 11)], { advanceCursor: false, nextCursor: 11 }));
    expect(read((tx) => tx.listRanges("c1"))).toEqual([]);
  });

  it("replays a creation after its deletion as ignored", () => {
    const runtime = opened();
    runtime.applyChangeBatch(batch([created("m1", 1, 1, 1)], { nextCursor: 1 }));
    const deletion: ChannelChange = {
      type: "deleted",
      channelId: "c1",
      seq: 2,
      changeSeq: 2,
      messageId: "m1",
      version: 2,
      messageSeq: 1,
      deletedAt: AT,
    };
    expect(runtime.applyChangeBatch(batch([deletion], { nextCursor: 2 }))).toMatchObject({ deleted: 1 });
    // The tombstone holds version 2 from change 2, so the creation at version 1 and change 1 loses
    // to it. Without the tombstone, a replayed feed page would bring the deleted message back.
    expect(runtime.applyChangeBatch(batch([created("m1", 1, 1, 1)], { nextCursor: 2 }))).toMatchObject({
      applied: 0,
      ignored: 1,
    });
    expect(read((tx) => tx.getMessage("c1", "m1"))).toBeNull();
    expect(read((tx) => tx.getTombstone("c1", "m1"))?.version).toBe(2);
  });

  it("applies the same version at a higher position and ignores it at the same position", () => {
    const runtime = opened();
    // These batches leave nextCursor at 0, so the outcome rests on the change's own position and
    // not on the cursor: version 1 moves from position 5 to 6, then meets 6 again and is ignored.
    runtime.applyChangeBatch(batch([created("m1", 1, 1, 5)]));
    expect(runtime.applyChangeBatch(batch([created("m1", 1, 1, 6)])).applied).toBe(1);
    expect(runtime.applyChangeBatch(batch([created("m1", 1, 1, 6)])).ignored).toBe(1);
  });

  // Generations are compared for equality, not order, so one that is too high is refused just like
  // one that is too low.
  it.each([
    ["an older generation", -1],
    ["a newer generation (a lost generation copy)", 1],
  ])("ignores a batch read under %s and writes nothing", (_name, offset) => {
    const runtime = opened();
    runtime.purgeCacheOnly();
    const stale = batch([created("m1", 1), created("m2", 2)], {
      generation: runtime.getGeneration() + offset,
      nextCursor: 2,
    });
    // The cursor of 0 is a fixed part of the answer for an ignored batch, not a stored value. The
    // missing sync state below shows that the batch returned before its bookkeeping.
    expect(runtime.applyChangeBatch(stale)).toEqual({ applied: 0, ignored: 2, deleted: 0, cursor: 0 });
    expect(read((tx) => tx.listMessageIds("c1"))).toEqual([]);
    expect(read((tx) => tx.getSyncState("c1"))).toBeNull();
  });

  it("refuses a batch of another account", () => {
    const runtime = opened();
    // The account is checked before the generation and the changes, so even an empty batch throws
    // instead of being counted as ignored.
    expect(() => runtime.applyChangeBatch(batch([], { accountId: "account-2" }))).toThrow(
      "Offline change batch account mismatch",
    );
  });

  it("ignores a batch that meets a wipe marker of another generation, and fails under one of its own", () => {
    const runtime = opened();
    const markerPath = runtime.paths().markerPath;
    // The marker is written straight to disk while the runtime is open. Rewriting the file further
    // down changes the outcome, so a batch has to see the marker as it is at that moment.
    writeFileSync(markerPath, JSON.stringify({ accountId: TEST_ACCOUNT, generation: 7, startedAt: AT }));
    expect(runtime.applyChangeBatch(batch([created("m1", 1)]))).toEqual({
      applied: 0,
      ignored: 1,
      deleted: 0,
      cursor: 0,
    });
    // The marker now has the batch's own generation, so the mismatch check lets the batch through
    // and the error comes from a call beneath it.
    writeFileSync(markerPath, JSON.stringify({ accountId: TEST_ACCOUNT, generation: 0, startedAt: AT }));
    expect(() => runtime.applyChangeBatch(batch([created("m1", 1)]))).toThrow(
      "Offline account generation was revoked",
    );
  });

  it("rolls a failing batch back whole", () => {
    const runtime = opened();
    // The id, version and time are all present, so this gets past the check for missing fields and
    // fails on the time's content, with a RangeError.
    const broken: ChannelChange = {
      type: "deleted",
      channelId: "c1",
      seq: 2,
      messageId: "m1",
      version: 1,
      deletedAt: "not a time",
    };
    expect(() => runtime.applyChangeBatch(batch([created("m2", 2), broken], { nextCursor: 2 }))).toThrow(
      RangeError,
    );
    // The valid creation of m2 stood ahead of the broken deletion, so its absence shows that the
    // whole write unit was undone, not just the failing change.
    expect(read((tx) => tx.listMessageIds("c1"))).toEqual([]);
    expect(read((tx) => tx.getSyncState("c1"))).toBeNull();
  });
});

describe("page snapshots", () => {
  // The defaults describe a complete, empty page over 1 to 10 read at 20. Applied as it is, it
  // deletes every stored row in that range that changed at or before 20.
  function snapshot(extra: Partial<OfflineSnapshotApply>): OfflineSnapshotApply {
    return {
      generation: store.runtime.getGeneration(),
      channelId: "c1",
      rows: [],
      loSeq: 1,
      hiSeq: 10,
      asOf: 20,
      complete: true,
      ...extra,
    };
  }
  // These rows carry no change position, which decides how they fare against a stored row of the
  // same version.
  const live = (seq: number) => ({ state: "live" as const, id: `m${seq}`, row: appRow(`m${seq}`, seq) });

  it.each([
    ["deletes an omitted row changed at or before the read", 20, true],
    ["keeps an omitted row changed after the read", 21, false],
  ])("%s, without counting it", (_name, changeSeq, removed) => {
    const runtime = opened();
    // m5 gets a batch of its own so that its change position alone varies. The sweep skips rows
    // whose position is greater than asOf: 20 > 20 is false, so m5 goes, while 21 > 20 keeps it.
    runtime.applyChangeBatch(batch([1, 2, 3, 4, 6].map((seq) => created(`m${seq}`, seq, 1, 1))));
    runtime.applyChangeBatch(batch([created("m5", 5, 1, changeSeq)]));
    const result = runtime.applySnapshot(snapshot({ rows: [1, 2, 3, 4, 6].map(live) }));
    // The counts cover the five listed rows. The sweep's deletion is not added to them, so deleted
    // is 0 even in the case that removes m5.
    expect(result).toEqual({ applied: 0, ignored: 5, deleted: 0, cursor: 20 });
    expect(read((tx) => tx.getMessage("c1", "m5")) === null).toBe(removed);
    // The tombstone takes the stored row's version and the read's position, since the page gives
    // neither for a row it omits.
    if (removed)
      expect(read((tx) => tx.getTombstone("c1", "m5"))).toMatchObject({ version: 1, changeSeq: 20 });
  });

  it("keeps a newer stored edit that a complete page lists at an older order", () => {
    const runtime = opened();
    runtime.applyChangeBatch(batch([created("m1", 1, 2, 2)]));
    read((tx) =>
      tx.putMessage({ ...tx.getMessage("c1", "m1")!, row: appRow("m1", 1, 2, { text: "edited" }) }),
    );
    const page = { state: "live" as const, id: "m1", row: appRow("m1", 1, 1, { reactions: ["+1"] }) };
    // The stored row changed at 2, before the read at 20, so the sweep would delete it if it were
    // omitted. Being listed protects it, even though the page's older version is ignored.
    expect(runtime.applySnapshot(snapshot({ rows: [page] }))).toMatchObject({ applied: 0, ignored: 1 });
    expect(read((tx) => tx.getMessage("c1", "m1"))).toMatchObject({ version: 2, row: { text: "edited" } });
  });

  it("never displaces a stored row of the same version with a row that has no position", () => {
    const runtime = opened();
    runtime.applyChangeBatch(batch([created("m1", 1, 1)]));
    // An incomplete page skips the sweep and the range record, so the count shows the row
    // comparison alone.
    expect(runtime.applySnapshot(snapshot({ rows: [live(1)], complete: false })).ignored).toBe(1);
  });

  it("records the verified range, keeping whether a range of the same bounds touched the tail", () => {
    const runtime = opened();
    read((tx) => {
      // Both bounds must match for touchesTail to carry over. The range 1 to 5 shares only its
      // start, so its false must not reach the range 1 to 10.
      tx.putRange(testRange(1, 10, { touchesTail: true, stale: true, verifiedThroughCursor: 3 }));
      tx.putRange(testRange(1, 5, { touchesTail: false }));
    });
    store.clock.set("2025-08-08T00:00:00.000Z");
    runtime.applySnapshot(snapshot({}));
    expect(read((tx) => tx.listRanges("c1"))).toMatchObject([
      { loSeq: 1, hiSeq: 5, touchesTail: false },
      {
        loSeq: 1,
        hiSeq: 10,
        touchesTail: true,
        stale: false,
        verifiedThroughCursor: 20,
        verifiedAt: "2025-08-08T00:00:00.000Z",
      },
    ]);
    // No stored range has these bounds, so touchesTail falls back to false, although 11 directly
    // follows the end of the tail range.
    runtime.applySnapshot(snapshot({ loSeq: 11, hiSeq: 12 }));
    expect(read((tx) => tx.listRanges("c1")).find((range) => range.loSeq === 11)?.touchesTail).toBe(false);
  });

  it("writes nothing for a read taken below the replay floor and answers the stored cursor", () => {
    const runtime = opened();
    seedTail(10, 30);
    read((tx) => tx.putSyncState({ ...tx.getSyncState("c1")!, replayFloor: 25 }));
    // The read at 20 lies below the floor of 25, so the snapshot returns before merging a row. The
    // answer is the stored cursor 30, not the read's 20 and not the 0 given for a wrong
    // generation.
    expect(runtime.applySnapshot(snapshot({ rows: [live(1), live(2)] }))).toEqual({
      applied: 0,
      ignored: 2,
      deleted: 0,
      cursor: 30,
    });
    expect(read((tx) => tx.listMessageIds("c1"))).toEqual([]);
  });

  it("ignores a snapshot of another generation", () => {
    const runtime = opened();
    expect(runtime.applySnapshot(snapshot({ rows: [live(1)], generation: 3 }))).toEqual({
      applied: 0,
      ignored: 1,
      deleted: 0,
      cursor: 0,
    });
  });
});

describe("known statuses", () => {
  it("answers the read's position, else the stored cursor, and moves neither cursor nor ranges", () => {
    const runtime = opened();
    seedTail(10, 12);
    // This stores m1 without moving the cursor from 12, which the later expectations rely on.
    runtime.applyChangeBatch(batch([created("m1", 1)], { advanceCursor: false, nextCursor: 1 }));
    const input = {
      generation: runtime.getGeneration(),
      channelId: "c1",
      statuses: [{ id: "m1", state: "live" }],
    };
    // The 40 is only reported back. The call with a null asOf that follows still finds 12 in the
    // sync state.
    expect(runtime.applyKnownStatuses({ ...input, asOf: 40 })).toEqual({
      applied: 0,
      ignored: 1,
      deleted: 0,
      cursor: 40,
    });
    expect(runtime.applyKnownStatuses({ ...input, asOf: null })).toMatchObject({ cursor: 12 });
    const gone = {
      ...input,
      statuses: [{ id: "m1", state: "deleted", version: 5, deletedAt: AT }],
      asOf: 44,
    };
    expect(runtime.applyKnownStatuses(gone)).toMatchObject({ deleted: 1, cursor: 44 });
    // The status has no change position of its own, so the tombstone takes the read's, 44.
    expect(read((tx) => tx.getTombstone("c1", "m1"))).toMatchObject({ changeSeq: 44 });
    expect(read((tx) => tx.getSyncState("c1"))?.cursor).toBe(12);
    expect(runtime.applyKnownStatuses({ ...gone, generation: 9 })).toEqual({
      applied: 0,
      ignored: 1,
      deleted: 0,
      cursor: 0,
    });
  });
});

describe("a deletion that does not name what it deletes", () => {
  it.each([
    ["no message id", { messageId: undefined }],
    ["no version", { version: undefined }],
    ["no time", { deletedAt: undefined }],
  ])("refuses a batch whose deletion has %s, and keeps what was stored", (_name, missing) => {
    // The stored m1 and the valid m2 placed before the bad deletion separate two failures: losing
    // m1 would mean the deletion took effect, keeping m2 that the batch was half applied.
    const runtime = opened();
    runtime.applyChangeBatch(batch([created("m1", 1)], { nextCursor: 1, head: 1 }));
    const deletion: ChannelChange = {
      type: "deleted",
      channelId: "c1",
      seq: 2,
      messageId: "m1",
      version: 2,
      deletedAt: AT,
      ...missing,
    };
    expect(() =>
      runtime.applyChangeBatch(batch([created("m2", 2), deletion], { nextCursor: 2, head: 2 })),
    ).toThrow("Offline deletion lacks its message id, version or time");
    expect(runtime.readMessageWindow("c1", 10).rows.map((row) => row.messageId)).toEqual(["m1"]);
  });
});

describe("the text count of a batch", () => {
  // Version 9 is above any version these cases store, so the deletion takes effect.
  const deleted = (id: string, seq: number): ChannelChange => ({
    type: "deleted",
    channelId: "c1",
    seq,
    changeSeq: seq,
    messageId: id,
    version: 9,
    messageSeq: 1,
    deletedAt: AT,
  });
  // The message stays at position 1 while its version follows seq, so each later edit outranks the
  // one before.
  const edited = (id: string, seq: number, text: string): ChannelChange => ({
    type: "updated",
    channelId: "c1",
    seq,
    row: appRow(id, 1, seq, { text }),
  });
  const usage = () => read((tx) => readTextUsage(tx.scope.db, TEST_ACCOUNT));

  /** A stored row of 12 bytes of text under a counter that says `counter`. */
  function seeded(counter: number) {
    const runtime = opened();
    runtime.applyChangeBatch(batch([created("old", 1, 1, 1)], { nextCursor: 1 }));
    read((tx) => {
      // The counter is overwritten after the row is stored, so it can disagree with the row's 12
      // bytes and push a subtraction below 0.
      tx.scope.db.prepare("UPDATE text_usage SET bytes = ?").run(counter);
    });
    return runtime;
  }

  // The held count must land where the same changes one by one land, clamps at 0 included.
  it.each([
    { name: "new rows", counter: 12, changes: () => [created("a", 2), created("b", 3)] },
    {
      name: "a deletion under a short counter, then new rows",
      counter: 3,
      // Removing 12 bytes from a counter of 3 clamps at 0 before the new row is added. Summing the
      // changes first would carry the missing 9 into the new row's share.
      changes: () => [deleted("old", 2), created("a", 3)],
    },
    {
      name: "an edit that shrinks, then one that grows",
      counter: 0,
      // Shrinking from 12 bytes to 1 clamps the counter at 0, and growing to 25 then adds 24. A
      // single net change of -11 + 24 would give 13.
      changes: () => [edited("old", 2, "x"), edited("old", 3, "a longer text than before")],
    },
    { name: "nothing that moves the count", counter: 7, changes: () => [created("old", 1, 1, 1)] },
  ])("after $name", ({ counter, changes }) => {
    seeded(counter);
    for (const change of changes()) {
      // Each change gets its own transaction, so the counter is settled and clamped after every
      // one.
      read((tx) => tx.applyChange(change));
    }
    const oneByOne = usage();
    // The first store must be cleaned up here, because seeding again replaces the shared variable
    // and afterEach reaches only the latest store.
    store.cleanup();
    // The receiver is evaluated before the arguments, so the new store is already open when the
    // batch reads its generation. Calling changes() again gives this run fresh objects.
    seeded(counter).applyChangeBatch(batch(changes(), { nextCursor: 5 }));
    expect(usage()).toBe(oneByOne);
  });
});
