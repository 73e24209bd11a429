import type { CoverageRange } from "@pelu/contracts/offline-store";

// The range selectors of the offline store, as the chat side reads them.

function highest(ranges: readonly CoverageRange[]): CoverageRange | null {
  let best: CoverageRange | null = null;
  for (const range of ranges) {
    if (!best || range.hiSeq > best.hiSeq || (range.hiSeq === best.hiSeq && range.loSeq < best.loSeq)) {
      best = range;
    }
  }
  return best;
}

/** The channel's covered tail: the highest tail range verified through the replay floor. */
export function latestTailCoverage(ranges: readonly CoverageRange[], floor = 0): CoverageRange | null {
  return highest(ranges.filter((range) => range.touchesTail && range.verifiedThroughCursor >= floor));
}

/** The range a chat opens on: the covered tail, else the highest range of any kind. */
export function openingRange(ranges: readonly CoverageRange[], floor = 0): CoverageRange | null {
  return latestTailCoverage(ranges, floor) ?? highest(ranges);
}

/** A chat may paint stored rows before the network answers only when a range vouches for them. */
export function isOpenable(range: CoverageRange | null, rowCount: number): boolean {
  return range !== null && rowCount > 0;
}

/** Whether a stored message at `seq` is vouched for by a fresh range verified through the floor. */
export function isVerifiedSeq(ranges: readonly CoverageRange[], floor: number, seq: number | null): boolean {
  if (floor === 0) return true;
  if (seq === null) return false;
  return ranges.some(
    (range) =>
      !range.stale && range.verifiedThroughCursor >= floor && range.loSeq <= seq && seq <= range.hiSeq,
  );
}
