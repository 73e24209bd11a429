// The shared cases of the offline store contract, registered against any store that serves it:
// the desktop store here, the page's own store later. Only the contract is used, nothing of an
// engine, so every store answers the same cases.
import type {
  ChannelChange,
  LocalWorkItem,
  OfflineChangeBatch,
  OfflineChannel,
  OfflineMessage,
  OfflineStoreAdapter,
} from "@pelu/contracts/offline-store";
import {
  appRow,
  createdChange,
  offlineMessage,
  RECORD_TIME,
  testChannel,
  testWork,
} from "@pelu/contracts/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

/**
 * What one case works with. The cases reach the store only through this object, so an adapter
 * needs nothing more than this to join the contract.
 */
export type AdapterContractHarness = {
  /** An opened-or-not store of a fresh account. */
  adapter: OfflineStoreAdapter;
  /** A new store object of the same account over the same storage. */
  reopen(): Promise<OfflineStoreAdapter> | OfflineStoreAdapter;
  /**
   * Runs after the store in use has been closed, so it can remove the storage underneath.
   */
  cleanup(): Promise<void> | void;
};

/**
 * Called before each case. It must give empty storage every time, because the cases reuse ids such
 * as m1 and c1 and compare exact lists and counts.
 */
export type AdapterContractFactory = () => Promise<AdapterContractHarness> | AdapterContractHarness;

const AT = RECORD_TIME;
const row = appRow;
/**
 * A message fixture for writing straight through putMessage, without going through a change batch.
 */
const message = (accountId: string, id: string, seq: number): OfflineMessage =>
  offlineMessage(appRow(id, seq), { accountId });
const created = createdChange;

/**
 * A deletion in channel c1. The batch helper takes its cursor from seq, while version and
 * changeSeq are what the tombstone is later expected to hold.
 */
function deleted(id: string, seq: number, version: number, changeSeq: number): ChannelChange {
  return {
    type: "deleted",
    channelId: "c1",
    seq,
    changeSeq,
    messageId: id,
    version,
    messageSeq: seq,
    deletedAt: AT,
  };
}

const work = (accountId: string, id: string, kind: string, payload: unknown = {}): LocalWorkItem =>
  testWork(id, kind, { accountId, payload });
const channel = (accountId: string): OfflineChannel => testChannel({ accountId });

/**
 * Registers the cases as one describe block, so call it while a test file is being collected, not
 * from inside a test. The expected results are exact, so a store must also agree on what counts as
 * applied, ignored or deleted.
 */
export function registerOfflineStoreAdapterContract(label: string, factory: AdapterContractFactory): void {
  describe(`the offline store contract: ${label}`, () => {
    let harness: AdapterContractHarness;
    let store: OfflineStoreAdapter;
    let account: string;

    // Builds a batch that fits the store as it is now: the generation is read at the call, and
    // cursor and head are the highest seq among the changes, so seqs 1 and 2 give 2. The leading 0
    // keeps an empty list from giving -Infinity. Fields in extra come last and win, which lets a
    // case send a mismatched generation or cursor.
    const batch = (
      changes: ChannelChange[],
      extra: Partial<OfflineChangeBatch> = {},
    ): OfflineChangeBatch => ({
      accountId: account,
      channelId: "c1",
      generation: store.getGeneration(),
      changes,
      nextCursor: Math.max(0, ...changes.map((change) => change.seq)),
      epoch: 1,
      head: Math.max(0, ...changes.map((change) => change.seq)),
      oldestRetainedSeq: 1,
      ...extra,
    });

    // The account is read before open(), so accountId has to be available on an unopened store.
    // The factory may also hand over one that is already open, so open() must accept that.
    beforeEach(async () => {
      harness = await factory();
      store = harness.adapter;
      account = store.accountId;
      await store.open();
    });
    // Closes whatever store now holds, which is the reopened one after the sign-out case, and only
    // then lets the harness clean up.
    afterEach(async () => {
      await store.close();
      await harness.cleanup();
    });

    it("stores a message and reads it back, and reads one it never stored as null", async () => {
      await store.transaction((tx) => tx.putMessage(message(account, "m1", 1)), { mode: "readwrite" });
      const [found, missing, listed] = await store.transaction(
        async (tx) => [
          await tx.getMessage("c1", "m1"),
          await tx.getMessage("c1", "m2"),
          await tx.listMessageIds("c1"),
        ],
        { mode: "readonly" },
      );
      // This row was put directly and not by a change, and it is expected to carry changeSeq 0.
      expect(found).toMatchObject({ accountId: account, messageId: "m1", messageSeq: 1, changeSeq: 0 });
      expect(found?.row.text).toBe("text of m1");
      expect(missing).toBeNull();
      expect(listed).toEqual(["m1"]);
    });

    it("lists the newest rows of a channel or a seq range newest first, up to the limit", async () => {
      await store.transaction(
        async (tx) => {
          for (let seq = 1; seq <= 9; seq++) await tx.putMessage(message(account, `m${seq}`, seq));
        },
        { mode: "readwrite" },
      );
      // The page runner has no tables: the cases run in one test.
      const cases = [
        { range: {}, limit: 3, seqs: [9, 8, 7] },
        { range: { loSeq: 2, hiSeq: 6 }, limit: 3, seqs: [6, 5, 4] },
        { range: { loSeq: 2, hiSeq: 3 }, limit: 5, seqs: [3, 2] },
      ];
      const listed = await store.transaction(
        async (tx) => {
          const answers: (number | null)[][] = [];
          for (const { range, limit } of cases) {
            const rows = await tx.listMessages("c1", { ...range, limit, newestFirst: true });
            answers.push(rows.map((row) => row.messageSeq));
          }
          return answers;
        },
        { mode: "readonly" },
      );
      // Both ends of a range are included and the limit cuts from the newest end: 2 to 6 with
      // limit 3 gives 6, 5, 4, while 2 to 3 with limit 5 gives just its two rows.
      expect(listed).toEqual(cases.map((entry) => entry.seqs));
    });

    it("keeps nothing of a transaction whose work fails", async () => {
      await expect(
        store.transaction(async (tx) => {
          // The write is awaited before the throw, so the case shows that a finished put is undone
          // too, and that the caller receives the original error.
          await tx.putMessage(message(account, "m1", 1));
          throw new Error("work failed");
        }),
      ).rejects.toThrow("work failed");
      expect(await store.transaction((tx) => tx.getMessage("c1", "m1"))).toBeNull();
    });

    it("refuses a write in a read-only transaction and writes nothing", async () => {
      // Any error will do here, since the contract does not fix its wording; the empty list below
      // is what proves nothing was written.
      await expect(
        store.transaction((tx) => tx.putLocalWork(work(account, "w1", "draft")), { mode: "readonly" }),
      ).rejects.toThrow();
      expect(await store.transaction((tx) => tx.listLocalWork())).toEqual([]);
    });

    it("merges a creation, a deletion and a late replay of the creation by their order", async () => {
      expect(await store.applyChangeBatch(batch([created("m1", 1), created("m2", 2)]))).toEqual({
        applied: 2,
        ignored: 0,
        deleted: 0,
        cursor: 2,
      });
      // The deletion moves the cursor from 2 to 3 and is counted under deleted, not under applied.
      expect(await store.applyChangeBatch(batch([deleted("m1", 3, 2, 3)]))).toEqual({
        applied: 0,
        ignored: 0,
        deleted: 1,
        cursor: 3,
      });
      // The replayed creation has seq 1, so the helper alone would give cursor 1; nextCursor is
      // set to 3 to keep the position. The store must count the change as ignored, or the deleted
      // message would come back.
      expect(await store.applyChangeBatch(batch([created("m1", 1)], { nextCursor: 3 }))).toEqual({
        applied: 0,
        ignored: 1,
        deleted: 0,
        cursor: 3,
      });
      const [gone, tombstone, kept] = await store.transaction(async (tx) => [
        await tx.getMessage("c1", "m1"),
        await tx.getTombstone("c1", "m1"),
        await tx.getMessage("c1", "m2"),
      ]);
      expect(gone).toBeNull();
      // The tombstone stays after the row is gone, with the deletion's version and changeSeq, and
      // gives a late creation something to be compared with.
      expect(tombstone).toMatchObject({ messageId: "m1", version: 2, changeSeq: 3 });
      expect(kept?.messageId).toBe("m2");
    });

    it("applies a long batch whole, with the batch's own cursor", async () => {
      const changes = Array.from({ length: 25 }, (_, index) => created(`m${index + 1}`, index + 1));
      expect(await store.applyChangeBatch(batch(changes))).toEqual({
        applied: 25,
        ignored: 0,
        deleted: 0,
        cursor: 25,
      });
      const [ids, sync] = await store.transaction(async (tx) => [
        await tx.listMessageIds("c1"),
        await tx.getSyncState("c1"),
      ]);
      expect(ids).toHaveLength(25);
      expect(sync).toMatchObject({ cursor: 25, head: 25, stale: false });
    });

    it("ignores a batch read under another generation, whole", async () => {
      // One generation ahead of the store is enough to mismatch. Both changes count as ignored and
      // the cursor stays at 0, so a refused batch must not advance the position either.
      const stale = batch([created("m1", 1), created("m2", 2)], { generation: store.getGeneration() + 1 });
      expect(await store.applyChangeBatch(stale)).toEqual({ applied: 0, ignored: 2, deleted: 0, cursor: 0 });
      expect(await store.transaction((tx) => tx.listMessageIds("c1"))).toEqual([]);
    });

    it("deletes a stored row that a complete snapshot of its range no longer lists", async () => {
      await store.applyChangeBatch(batch([created("m1", 1), created("m2", 2), created("m3", 3)]));
      const result = await store.applySnapshot({
        generation: store.getGeneration(),
        channelId: "c1",
        rows: [
          { state: "live", id: "m1", row: row("m1", 1) },
          { state: "live", id: "m3", row: row("m3", 3) },
        ],
        loSeq: 1,
        hiSeq: 3,
        asOf: 5,
        complete: true,
      });
      // m2 goes because the complete snapshot of 1 to 3 leaves it out, and that removal is not
      // counted in deleted. The two listed rows are already stored and count as ignored. The
      // cursor moves from 3 to the snapshot's asOf, 5.
      expect(result).toEqual({ applied: 0, ignored: 2, deleted: 0, cursor: 5 });
      expect(await store.transaction((tx) => tx.listMessageIds("c1"))).toEqual(["m1", "m3"]);
      const ranges = await store.transaction((tx) => tx.listRanges("c1"));
      // The covered range is recorded as well, verified up to the same asOf.
      expect(ranges).toMatchObject([{ loSeq: 1, hiSeq: 3, verifiedThroughCursor: 5, stale: false }]);
    });

    it("removes a stored message the server says is gone", async () => {
      await store.applyChangeBatch(batch([created("m1", 1)]));
      const result = await store.applyKnownStatuses({
        generation: store.getGeneration(),
        channelId: "c1",
        statuses: [
          { id: "m1", state: "gone" },
          { id: "never-stored", state: "gone" },
        ],
        asOf: 9,
      });
      // Only m1 was stored, so it is the one deletion; the unknown id counts as ignored and raises
      // no error. The cursor takes asOf, 9.
      expect(result).toEqual({ applied: 0, ignored: 1, deleted: 1, cursor: 9 });
      expect(await store.transaction((tx) => tx.getMessage("c1", "m1"))).toBeNull();
    });

    it("saves card paints only for stored messages and reads them back newest first", async () => {
      await store.applyChangeBatch(batch([created("m1", 1)]));
      const paint = (at: number) => ({ cardId: "card", context: `ctx-${at}`, at, tree: { el: "p" } });
      const saved = await store.saveCardRenders([
        { channel: "c1", messageId: "m1", render: paint(1) },
        { channel: "c1", messageId: "m1", render: paint(2) },
        { channel: "c1", messageId: "missing", render: paint(3) },
      ]);
      // The answer names messages, not paints: two paints of m1 give one entry, and the paint for
      // the missing message is dropped without failing the call.
      expect(saved).toEqual(["m1"]);
      const read = await store.readCardRenders([
        { channel: "c1", messageId: "m1" },
        { channel: "c1", messageId: "missing" },
      ]);
      expect(read.map((render) => render.at)).toEqual([2, 1]);
    });

    it("keeps local work through a cache purge, drops messages and raises the generation", async () => {
      await store.applyChangeBatch(batch([created("m1", 1)]));
      await store.transaction(async (tx) => {
        await tx.putLocalWork(work(account, "draft-1", "draft"));
        await tx.putLocalWork(work(account, "outbox-1", "outbox", { text: "hello" }));
        await tx.putLocalWork(work(account, "outbox-2", "outbox", { attachment: null }));
      });
      // Both outbox items count as messages. The one whose payload has an attachment key also
      // counts as an upload, even though its value is null.
      expect(await store.unsentSummary()).toEqual({ messages: 2, uploads: 1, drafts: 1, recordings: 0 });
      const before = store.getGeneration();
      // The generation rises by exactly one, so a batch stamped before the purge no longer matches
      // and is ignored whole, as in the generation case above.
      expect(await store.purgeCacheOnly()).toEqual({ deferred: false, generation: before + 1 });
      expect(store.getGeneration()).toBe(before + 1);
      expect(await store.unsentSummary()).toEqual({ messages: 2, uploads: 1, drafts: 1, recordings: 0 });
      expect(await store.transaction((tx) => tx.getMessage("c1", "m1"))).toBeNull();
    });

    it("purges a channel and ignores its messages afterwards", async () => {
      // The channel record is stored first so that the purge has one to mark; the last check reads
      // it back.
      await store.transaction((tx) => tx.putChannel(channel(account)));
      await store.applyChangeBatch(batch([created("m1", 1)]));
      expect(await store.purgeChannel("c1")).toEqual({ mediaIds: [] });
      // This batch is built after the purge and carries the current generation, so it is the
      // purged channel that makes the store ignore it.
      expect(await store.applyChangeBatch(batch([created("m2", 2)]))).toMatchObject({
        applied: 0,
        ignored: 1,
      });
      const [ids, stored] = await store.transaction(async (tx) => [
        await tx.listMessageIds("c1"),
        await tx.getChannel("c1"),
      ]);
      expect(ids).toEqual([]);
      // The channel record outlives its messages, with a status that shows access is gone and a
      // raised version.
      expect(stored).toMatchObject({ status: "no-access", version: 2 });
    });

    it("leaves no marker after signing out, and a new store of the account starts empty", async () => {
      await store.applyChangeBatch(batch([created("m1", 1)]));
      const before = store.getGeneration();
      await store.signOutAndWipe();
      expect(await store.getWipeMarker()).toBeNull();
      // Assigned to the shared variable so that the reads below and the closing step use the new
      // store object.
      store = await harness.reopen();
      await store.open();
      // The generation has to keep rising across the wipe. If it started over, a batch read before
      // signing out could match the new store and bring old messages back.
      expect(store.getGeneration()).toBeGreaterThan(before);
      expect(await store.transaction((tx) => tx.listMessageIds("c1"))).toEqual([]);
    });
  });
}
