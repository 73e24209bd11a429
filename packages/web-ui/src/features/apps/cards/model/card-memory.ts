import { parseUntrustedJson, parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";
import { accountKeySegment, pageLocalStorage } from "../../../../lib/links";

// Painted card trees remembered per account in local storage, so a card can show its last paint
// while the live tree is not there. The tree stays an opaque value here: the card kit validates a
// tree again before it renders one.

export const CARD_MEMORY_PREFIX = "pelu.card-memory:v1:";
/** Paints kept per card; older paints of the same card are dropped first. */
export const CARD_MEMORY_PER_CARD = 3;
const MAX_STORED_CHARS = 2_000_000;
/** Paints kept per account in all; the oldest go first. */
export const CARD_MEMORY_MOST = 200;

const text = z.string().min(1).max(500);

export const cardMemoryEntrySchema = z.strictObject({
  cardId: text,
  type: text,
  context: z.string().max(2_000),
  /** Milliseconds since the epoch of the paint. */
  at: z.number().int().min(0),
  heightPx: z.number().min(0).max(100_000).optional(),
  tree: z.json(),
});
export type CardMemoryEntry = z.infer<typeof cardMemoryEntrySchema>;

export function cardMemoryKey(accountId: string): string | null {
  const segment = accountKeySegment(accountId);
  return segment === null ? null : `${CARD_MEMORY_PREFIX}${segment}`;
}

/** One paint per card identity: the card, its type and its context. */
export function cardIdentityKey(entry: Pick<CardMemoryEntry, "cardId" | "type" | "context">): string {
  return JSON.stringify([entry.cardId, entry.type, entry.context]);
}

function pruneCard(map: Map<string, CardMemoryEntry>, cardId: string): void {
  const ofCard = [...map.entries()].filter(([, entry]) => entry.cardId === cardId);
  if (ofCard.length <= CARD_MEMORY_PER_CARD) return;
  ofCard.sort(([, a], [, b]) => b.at - a.at);
  for (const [key] of ofCard.slice(CARD_MEMORY_PER_CARD)) map.delete(key);
}

/** The parsed map of the last account read, kept until another account or storage is asked for. */
export const cardMemoryCache: {
  current: { accountId: string | null; storage: Storage | null; map: Map<string, CardMemoryEntry> } | null;
} = { current: null };

/**
 * The account's card memory, parsed once per account. A stored value that is not a JSON object is
 * dropped whole and its key removed.
 */
export function loadCardMemory(
  accountId: string | null,
  storage: Storage | null = pageLocalStorage(),
): ReadonlyMap<string, CardMemoryEntry> {
  const cached = cardMemoryCache.current;
  if (cached && cached.accountId === accountId && cached.storage === storage) return cached.map;
  const map = new Map<string, CardMemoryEntry>();
  cardMemoryCache.current = { accountId, storage, map };
  const key = accountId === null ? null : cardMemoryKey(accountId);
  if (!storage || key === null) return map;
  const raw = storage.getItem(key);
  if (raw === null) return map;
  const parsed =
    raw.length > MAX_STORED_CHARS
      ? null
      : parseUntrustedJson(z.record(z.string(), z.unknown()), raw, {
          maxBytes: MAX_STORED_CHARS * 3,
          maxDepth: 64,
        });
  if (!parsed?.ok) {
    storage.removeItem(key);
    return map;
  }
  // An entry that fails its schema is left out alone; the others still count.
  const entries: CardMemoryEntry[] = [];
  for (const value of Object.values(parsed.value)) {
    const entry = parseUntrustedValue(cardMemoryEntrySchema, value);
    if (entry.ok) entries.push(entry.value);
  }
  for (const entry of entries) {
    const identity = cardIdentityKey(entry);
    const held = map.get(identity);
    if (held && held.at >= entry.at) continue;
    map.set(identity, entry);
    pruneCard(map, entry.cardId);
  }
  return map;
}

/**
 * Remembers a card's paint for the account: it joins the account's map (per-card pruning as the
 * loader does) and the map is written back. When the stored text would pass its size limit the
 * oldest paints go first; storage that refuses the write leaves the page's copy alone.
 */
export function rememberCardMemory(
  accountId: string | null,
  entry: Omit<CardMemoryEntry, "tree"> & { tree: unknown },
  storage: Storage | null = pageLocalStorage(),
): void {
  const parsed = parseUntrustedValue(cardMemoryEntrySchema, entry);
  if (!parsed.ok) return;
  const map = loadCardMemory(accountId, storage) as Map<string, CardMemoryEntry>;
  const identity = cardIdentityKey(parsed.value);
  map.delete(identity);
  map.set(identity, parsed.value);
  pruneCard(map, parsed.value.cardId);
  const kept = [...map.entries()].sort(([, a], [, b]) => a.at - b.at);
  while (kept.length > CARD_MEMORY_MOST) {
    const [oldest] = kept.shift() ?? [];
    if (oldest !== undefined) map.delete(oldest);
  }
  const key = accountId === null ? null : cardMemoryKey(accountId);
  if (!storage || key === null) return;
  let text = JSON.stringify(Object.fromEntries(kept));
  while (text.length > MAX_STORED_CHARS && kept.length > 0) {
    const [oldest] = kept.shift() ?? [];
    if (oldest !== undefined) map.delete(oldest);
    text = JSON.stringify(Object.fromEntries(kept));
  }
  try {
    storage.setItem(key, text);
  } catch {
    // A full or blocked storage keeps nothing; the paint still shows from this page's map.
  }
}
