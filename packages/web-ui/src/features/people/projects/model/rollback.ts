// The three-way rollback of an optimistic list write: what the write changed is undone in the
// current list, and what others changed meanwhile stays.

type Keyed = { id: string };

/** Undoes, in `current`, the difference between `previous` and `optimistic`, entry by entry. */
export function rollbackList<T extends Keyed>(
  current: readonly T[],
  previous: readonly T[],
  optimistic: readonly T[],
): T[] {
  if (current === optimistic) return [...previous];
  const before = new Map(previous.map((item) => [item.id, item]));
  const after = new Map(optimistic.map((item) => [item.id, item]));
  // Entries the write added go; entries it changed come back while nobody changed them since.
  const result = current
    .filter((item) => before.has(item.id) || !after.has(item.id))
    .map((item) => (after.get(item.id) === item ? (before.get(item.id) ?? item) : item));
  // Entries the write removed return at their earlier place.
  previous.forEach((item, index) => {
    if (after.has(item.id) || result.some((entry) => entry.id === item.id)) return;
    const anchor = previous
      .slice(0, index)
      .reverse()
      .find((earlier) => result.some((entry) => entry.id === earlier.id));
    const at = anchor ? result.findIndex((entry) => entry.id === anchor.id) + 1 : 0;
    result.splice(at, 0, item);
  });
  return result;
}

/** The same over a record of lists: each named list rolled back on its own, the rest kept. */
export function rollbackLists<R extends Record<K, readonly Keyed[]>, K extends keyof R>(
  keys: readonly K[],
  current: R | undefined,
  previous: R | undefined,
  optimistic: R | undefined,
): R | undefined {
  if (!previous || !optimistic) return current;
  if (!current || current === optimistic) return previous;
  const next = { ...current };
  for (const key of keys) {
    next[key] = rollbackList(
      current[key] as never,
      previous[key] as never,
      optimistic[key] as never,
    ) as unknown as R[K];
  }
  return next;
}
