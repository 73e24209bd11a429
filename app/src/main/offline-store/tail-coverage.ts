import type { CoverageRange, OfflineChangeBatch } from "@pelu/contracts/offline-store";

export type RangeAdvance = { previous: CoverageRange; next: CoverageRange };

/**
 * How a change batch grows the channel's fresh tail ranges at their top. A feed page accounts for
 * every position from its start to its end, so a tail range that it reaches grows to the page's
 * end; otherwise only changes that continue a range without a hole extend it. The batch's head
 * never extends a range by itself.
 */
export function advanceTailCoverage(
  ranges: readonly CoverageRange[],
  batch: Pick<OfflineChangeBatch, "changes" | "startedAfter" | "nextCursor" | "advanceCursor">,
  currentCursor: number,
): RangeAdvance[] {
  const advances = batch.advanceCursor !== false;
  const start = batch.startedAfter ?? currentCursor;
  const bySeq = batch.changes.map((change, index) => ({ seq: change.seq, index }));
  bySeq.sort((left, right) => left.seq - right.seq || left.index - right.index);
  const moved: RangeAdvance[] = [];
  for (const range of ranges) {
    if (!range.touchesTail || range.stale) continue;
    let end = range.hiSeq;
    if (advances && start <= range.hiSeq) {
      end = Math.max(range.hiSeq, batch.nextCursor);
    } else {
      for (const { seq } of bySeq) if (seq === end + 1) end = seq;
    }
    if (end > range.hiSeq) {
      moved.push({
        previous: range,
        next: { ...range, hiSeq: end, verifiedThroughCursor: Math.max(range.verifiedThroughCursor, end) },
      });
    }
  }
  return moved;
}

/** The range with the largest top; the smaller bottom, then the earlier in the list, breaks a tie. */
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
export function latestTailCoverage(ranges: readonly CoverageRange[], replayFloor = 0): CoverageRange | null {
  return highest(ranges.filter((range) => range.touchesTail && range.verifiedThroughCursor >= replayFloor));
}

/**
 * The range a chat opens on: the covered tail, else the highest range of any kind. Only the
 * first counts as current coverage; a chat that opens on the second treats it as stale.
 */
export function openingRange(ranges: readonly CoverageRange[], replayFloor = 0): CoverageRange | null {
  return latestTailCoverage(ranges, replayFloor) ?? highest(ranges);
}
