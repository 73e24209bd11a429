// One step of a compound list change, so the lazy list commits and measures each run of
// inserted or removed rows on its own and the rows the reader sees stay put.

export const STAGE_RUN_LIMIT = 8;

type Staged = { id: string; kind: string };
type Run = { start: number; ids: string[] };

/**
 * Compares ids and order, not the items' data.
 */
function sameIds(a: readonly Staged[], b: readonly Staged[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index]!.id !== b[index]!.id) return false;
  return true;
}

/** Indexes (into `values`) of one longest strictly increasing subsequence. */
function longestIncreasing(values: readonly number[]): number[] {
  // At position k, holds the index of the smallest value that ends an increasing run of length k +
  // 1; the values it points at stay sorted, which the binary search needs.
  const tails: number[] = [];
  const previous: number[] = new Array(values.length).fill(-1);
  for (let index = 0; index < values.length; index += 1) {
    const value = values[index]!;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (values[tails[middle]!]! < value) low = middle + 1;
      else high = middle;
    }
    // Links to the end of the run one shorter; -1 marks a run's first element and stops the walk
    // back.
    if (low > 0) previous[index] = tails[low - 1]!;
    tails[low] = index;
  }
  // The links lead from the last element to the first, hence the reverse. For [0, 1, 3, 2, 4] the
  // walk gives 4, 3, 1, 0 and the result is [0, 1, 3, 4].
  const result: number[] = [];
  let at = tails.length > 0 ? tails[tails.length - 1]! : -1;
  while (at >= 0) {
    result.push(at);
    at = previous[at]!;
  }
  return result.reverse();
}

/**
 * Groups neighbouring items that match into one run; a kept item closes it. A run's start counts
 * in the list passed in: shown for removals, target for insertions.
 */
function runsOf<T extends Staged>(list: readonly T[], outside: (item: T) => boolean): Run[] {
  const runs: Run[] = [];
  let current: Run | null = null;
  list.forEach((item, index) => {
    if (outside(item)) {
      if (current === null) {
        current = { start: index, ids: [] };
        runs.push(current);
      }
      current.ids.push(item.id);
    } else current = null;
  });
  return runs;
}

/** The next list on the way from `shown` to `target`, or `target` itself when no step is worth it. */
export function stageTimelineChange<T extends Staged>(
  shown: readonly T[],
  target: readonly T[],
): readonly T[] {
  // Equal ids still answer the target, so its newer item data gets through.
  if (shown === target || sameIds(shown, target)) return target;
  const targetIndex = new Map(target.map((item, index) => [item.id, index]));
  const common = shown.filter((item) => targetIndex.has(item.id));
  if (common.length * 2 < Math.min(shown.length, target.length)) return target;

  const positions = common.map((item) => targetIndex.get(item.id)!);
  // Shared items that keep their relative order. From "abcde" to "abdce" these are a, b, d and e;
  // c has moved.
  const stable = new Set(longestIncreasing(positions).map((index) => common[index]!.id));
  const shownIds = new Set(shown.map((item) => item.id));
  // A moved item counts as a removal now, and as an insertion in a later step, once it is no
  // longer shown.
  const removals = runsOf(shown, (item) => !stable.has(item.id));
  const insertions = runsOf(target, (item) => !shownIds.has(item.id));
  if (removals.length + insertions.length > STAGE_RUN_LIMIT) return target;

  // The first stable message in a list, or -1 when there is none.
  const anchorOf = (list: readonly T[]) =>
    list.findIndex((item) => stable.has(item.id) && item.kind !== "date");
  const shownAnchor = anchorOf(shown);
  const targetAnchor = anchorOf(target);
  let chosen: { run: Run; removal: boolean } | null = null;
  const removalAfter = shownAnchor >= 0 ? removals.find((run) => run.start >= shownAnchor) : undefined;
  const insertionAfter = targetAnchor >= 0 ? insertions.find((run) => run.start >= targetAnchor) : undefined;
  // Changes at or after the anchor go before those above it, and removals before insertions on
  // each side. From "bcdx" to "abcd", x goes first, then a comes in.
  if (removalAfter) chosen = { run: removalAfter, removal: true };
  else if (insertionAfter) chosen = { run: insertionAfter, removal: false };
  else if (removals[0]) chosen = { run: removals[0], removal: true };
  else if (insertions[0]) chosen = { run: insertions[0], removal: false };
  if (chosen === null) return target;

  let outcome: T[];
  if (chosen.removal) {
    const gone = new Set(chosen.run.ids);
    outcome = shown.filter((item) => !gone.has(item.id));
  } else {
    outcome = [...shown];
    const inserted = chosen.run.ids.map((id) => target[targetIndex.get(id)!]!);
    // After the neighbour before the run in the target; else before the one after it.
    const before = chosen.run.start > 0 ? target[chosen.run.start - 1]!.id : null;
    const after = target[chosen.run.start + chosen.run.ids.length]?.id ?? null;
    const beforeAt = before === null ? -1 : outcome.findIndex((item) => item.id === before);
    const afterAt = after === null ? -1 : outcome.findIndex((item) => item.id === after);
    // With "abcd" shown and "abcdy" wanted, y follows d at 3 and goes in at 4; with "bcd" shown
    // and "abcd" wanted, a has nothing before it and takes b's place at 0.
    const at = beforeAt >= 0 ? beforeAt + 1 : afterAt >= 0 ? afterAt : before === null ? 0 : outcome.length;
    outcome.splice(at, 0, ...inserted);
  }
  // The last step hands back the target itself, so a caller can tell the end by identity; a step
  // that changes nothing also ends there.
  if (sameIds(outcome, target) || sameIds(outcome, shown)) return target;
  return outcome.map((item) => {
    const index = targetIndex.get(item.id);
    // Rows still waiting for removal have no target entry and keep their shown data.
    return index === undefined ? item : target[index]!;
  });
}
