// Insight cards of the Insights page, kept in card order: position, then creation time, then id.

export type InsightCard = { id: string; position: number; createdAt?: string; state?: unknown };
export type InsightCards<C extends InsightCard = InsightCard> = { cards: C[] };

/**
 * Compares by code units, so the order does not depend on the user's locale.
 */
const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function compareInsightCards(a: InsightCard, b: InsightCard): number {
  // A missing creation time counts as empty text and so sorts before any real time at the same
  // position.
  return a.position - b.position || text(a.createdAt ?? "", b.createdAt ?? "") || text(a.id, b.id);
}

/**
 * `sort` works in place, so a copy is sorted and the cached array stays as it was.
 */
const ordered = <C extends InsightCard>(cards: C[]) => [...cards].sort(compareInsightCards);

export function upsertInsightCard<C extends InsightCard>(value: InsightCards<C> | undefined, card: C) {
  if (!value) return value;
  // Dropping the card of the same id first makes this a replacement when the card is already
  // there.
  return { ...value, cards: ordered([...value.cards.filter((known) => known.id !== card.id), card]) };
}

export function removeInsightCard<C extends InsightCard>(value: InsightCards<C> | undefined, id: string) {
  if (!value) return value;
  return { ...value, cards: value.cards.filter((card) => card.id !== id) };
}

export function patchInsightCard<C extends InsightCard>(
  value: InsightCards<C> | undefined,
  id: string,
  changes: { state?: C["state"]; position?: number },
) {
  if (!value) return value;
  const card = value.cards.find((known) => known.id === id);
  if (!card) return value;
  // Undefined means keep the present field, while a null state is written. The new position may
  // move the card, hence the sorting below.
  const patched: C = {
    ...card,
    ...(changes.state === undefined ? {} : { state: changes.state }),
    ...(changes.position === undefined ? {} : { position: changes.position }),
  };
  return { ...value, cards: ordered(value.cards.map((known) => (known.id === id ? patched : known))) };
}
