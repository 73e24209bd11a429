/** Orders items by a saved list of ids; items the list does not name follow in their given order. */
export function applySavedOrder<T>(
  items: readonly T[],
  saved: readonly string[] | undefined,
  idOf: (item: T) => string,
): T[] {
  if (!saved || saved.length === 0) return [...items];
  const rank = new Map(saved.map((id, place) => [id, place] as const));
  const named = items.filter((item) => rank.has(idOf(item)));
  named.sort((a, b) => (rank.get(idOf(a)) ?? 0) - (rank.get(idOf(b)) ?? 0));
  return [...named, ...items.filter((item) => !rank.has(idOf(item)))];
}
