/*
 * Exercises the range operations of a store transaction: when the replay floor holds a put back,
 * and how ranges are keyed, ordered and deleted. Each test opens its own transaction into the
 * shared `store` variable, writes through `store.tx` and checks what `listRanges` gives back. The
 * hook cleans the store up after each test, so no rows carry over.
 */
import type { CoverageRange } from "@pelu/contracts/offline-store";
import { afterEach, describe, expect, it } from "vitest";
import { openTestTransaction, testRange, testSyncState } from "../testing/offline-store";

let store: ReturnType<typeof openTestTransaction>;
afterEach(() => store?.cleanup());

/**
 * Verified through 50 and not touching the tail unless a test says otherwise; `overrides` is
 * spread last, so it wins.
 */
const range = (loSeq: number, hiSeq: number, overrides: Partial<CoverageRange> = {}): CoverageRange =>
  testRange(loSeq, hiSeq, { verifiedThroughCursor: 50, touchesTail: false, ...overrides });

const bounds = (ranges: CoverageRange[]) => ranges.map((r) => [r.loSeq, r.hiSeq]);

describe("the replay floor", () => {
  // The floor itself is high enough: against 40, a range verified through 40 is stored and one
  // through 39 is not. Without a sync state (`null`) the floor acts as 0, so 0 is stored and -1 is
  // refused.
  it.each([
    [40, 39, false],
    [40, 40, true],
    [40, 41, true],
    [null, 0, true],
    [null, -1, false],
  ])("with floor %s a range verified through %i is stored: %s", (floor, through, stored) => {
    store = openTestTransaction();
    if (floor !== null) {
      store.tx.putSyncState(
        testSyncState({ cursor: 50, head: 50, replayFloor: floor, lastValidatedAt: null }),
      );
    }
    store.tx.putRange(range(1, 10, { verifiedThroughCursor: through }));
    expect(store.tx.listRanges("c1")).toHaveLength(stored ? 1 : 0);
  });

  it("refuses an update of a stored range that would fall below the floor, leaving it as it was", () => {
    store = openTestTransaction();
    store.tx.putRange(range(1, 10, { verifiedThroughCursor: 10 }));
    // The floor rises to 20 only after the range was stored at 10. The row stays, and the next
    // put, at 15, is refused whole: neither its cursor nor its `stale` flag gets through.
    store.tx.putSyncState(testSyncState({ cursor: 50, head: 50, replayFloor: 20, lastValidatedAt: null }));
    store.tx.putRange(range(1, 10, { verifiedThroughCursor: 15, stale: true }));
    expect(store.tx.listRanges("c1")).toEqual([range(1, 10, { verifiedThroughCursor: 10 })]);
  });
});

describe("ranges are identified by their bounds", () => {
  it("keeps one row per bounds, with the last put's values", () => {
    store = openTestTransaction();
    store.tx.putRange(range(1, 10));
    store.tx.putRange(
      range(1, 10, { verifiedThroughCursor: 60, touchesTail: true, stale: true, verifiedAt: "t2" }),
    );
    store.tx.putRange(range(1, 12));
    expect(store.tx.listRanges("c1")).toEqual([
      range(1, 10, { verifiedThroughCursor: 60, touchesTail: true, stale: true, verifiedAt: "t2" }),
      range(1, 12),
    ]);
  });

  it("lists a channel's ranges by loSeq, then hiSeq", () => {
    store = openTestTransaction();
    // Put out of order, with [1, 9] ahead of [1, 5], so neither insertion order nor `loSeq` alone
    // could give the expected list.
    for (const [lo, hi] of [
      [3, 4],
      [1, 9],
      [1, 5],
    ])
      store.tx.putRange(range(lo, hi));
    store.tx.putRange(range(2, 2, { channelId: "c2" }));
    expect(bounds(store.tx.listRanges("c1"))).toEqual([
      [1, 5],
      [1, 9],
      [3, 4],
    ]);
    expect(bounds(store.tx.listRanges("c2"))).toEqual([[2, 2]]);
  });

  it("deletes only the range with the same channel and bounds; a missing one is no error", () => {
    store = openTestTransaction();
    store.tx.putRange(range(1, 5));
    store.tx.putRange(range(1, 9));
    store.tx.deleteRange({ channelId: "c1", loSeq: 1, hiSeq: 9 });
    // Both remaining deletes miss: first the right bounds in another channel, then bounds that
    // were not stored.
    store.tx.deleteRange({ channelId: "c2", loSeq: 1, hiSeq: 5 });
    store.tx.deleteRange({ channelId: "c1", loSeq: 7, hiSeq: 8 });
    expect(bounds(store.tx.listRanges("c1"))).toEqual([[1, 5]]);
  });
});
