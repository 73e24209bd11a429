/*
 * Checks how a change batch grows tail ranges and which range is chosen from a list. The functions
 * work on plain values, so no store is opened and nothing needs cleaning up. Expected ranges are
 * derived from the input range by a spread, which also shows that the remaining fields are carried
 * over unchanged.
 */
import type { ChannelChange } from "@pelu/contracts/offline-store";
import { describe, expect, it } from "vitest";
import { advanceTailCoverage, latestTailCoverage, openingRange } from "./tail-coverage";
import { testRange } from "../testing/offline-store";

/**
 * Without rows, because growth depends only on the sequence numbers.
 */
const changes = (...seqs: number[]): ChannelChange[] =>
  seqs.map((seq) => ({ type: "created", channelId: "c1", seq }));

describe("advancing tail coverage", () => {
  const tail = testRange(1, 10);

  it.each([
    ["a feed page from the cursor reaches the range and grows it to its end", { nextCursor: 20 }, 10, 20],
    ["a feed page starting inside the range grows it", { startedAfter: 4, nextCursor: 20 }, 0, 20],
    [
      "a feed page starting beyond the range counts only continuing changes",
      { startedAfter: 15, nextCursor: 20 },
      10,
      null,
    ],
    [
      "realtime changes continue the range up to the first hole",
      { advanceCursor: false, nextCursor: 14 },
      10,
      12,
    ],
  ])("%s", (_name, batch, cursor, end) => {
    // The realtime list is out of order on purpose: sorted, 11 and 12 continue the range from 10,
    // and 14 is cut off by the hole at 13. The feed list starts at 16, which does not adjoin 10,
    // so a feed page can grow the range only through its `nextCursor`.
    const list =
      (batch as { advanceCursor?: boolean }).advanceCursor === false ? changes(14, 12, 11) : changes(16, 17);
    const moved = advanceTailCoverage([tail], { changes: list, ...batch }, cursor);
    if (end === null) {
      expect(moved).toEqual([]);
    } else {
      expect(moved).toEqual([{ previous: tail, next: { ...tail, hiSeq: end, verifiedThroughCursor: end } }]);
    }
  });

  it("leaves ranges off the tail and stale ranges, and keeps a verification above the new end", () => {
    const ahead = testRange(1, 10, { verifiedThroughCursor: 30 });
    const moved = advanceTailCoverage(
      [testRange(1, 10, { touchesTail: false }), testRange(1, 10, { stale: true }), ahead],
      { changes: changes(11), advanceCursor: false, nextCursor: 11 },
      5,
    );
    // Change 11 would continue all three ranges, yet only the fresh tail one moves. Its
    // verification stays at 30, the larger of 30 and 11.
    expect(moved).toEqual([{ previous: ahead, next: { ...ahead, hiSeq: 11, verifiedThroughCursor: 30 } }]);
  });

  it("never grows a range by the batch's head alone", () => {
    // The cursor 10 reaches the range, but a batch that does not advance the cursor can grow it
    // only through its changes, and there are none.
    expect(advanceTailCoverage([tail], { changes: [], advanceCursor: false, nextCursor: 50 }, 10)).toEqual(
      [],
    );
  });
});

describe("choosing coverage", () => {
  it("picks the highest fresh-enough tail range, the lower bottom winning a tie", () => {
    const wide = testRange(1, 10);
    const narrow = testRange(5, 10);
    // `narrow` comes first in the list, so `wide` can win only by its lower bottom.
    expect(latestTailCoverage([narrow, wide])).toBe(wide);
    // Staleness plays no part in this choice: the stale range ending at 10 beats the fresh one
    // ending at 8.
    expect(latestTailCoverage([testRange(5, 10, { stale: true }), testRange(1, 8)])?.hiSeq).toBe(10);
  });

  it("needs a tail range verified through the replay floor", () => {
    const old = testRange(1, 10, { verifiedThroughCursor: 4 });
    expect(latestTailCoverage([old], 5)).toBeNull();
    // Verified through 4, `old` fails the floor of 5. The fallback ignores both floor and tail,
    // and picks it for its top of 10 over 6.
    expect(openingRange([old, testRange(1, 6, { touchesTail: false })], 5)).toBe(old);
  });

  it("opens on the highest range of any kind without a covered tail, and on nothing without ranges", () => {
    const high = testRange(20, 30, { touchesTail: false, stale: true });
    expect(openingRange([testRange(1, 10, { touchesTail: false }), high])).toBe(high);
    expect(openingRange([])).toBeNull();
  });

  it("keeps the earlier of two ranges with the same bounds", () => {
    const first = testRange(1, 10);
    // Both ranges are equal by value, so only the identity check of `toBe` tells them apart.
    expect(latestTailCoverage([first, testRange(1, 10)])).toBe(first);
  });
});
