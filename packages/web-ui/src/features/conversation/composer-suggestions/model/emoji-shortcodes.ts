import { loadOnce } from "../../../../lib/async";
// The emoji shortcode search behind the composer's ":" suggestions. The table is loaded on first
// need; the search depends only on the order of its rows.

export type EmojiShortcode = { name: string; emoji: string };
export type EmojiSuggestion = EmojiShortcode;

export const EMOJI_SUGGESTION_LIMIT = 8;

const NAME = /^[a-z0-9]+(?:_[a-z0-9]+)*$/;

/** Rows from a hexcode → shortcode(s) map, in its order; names that are not plain words are left out. */
export function shortcodeRows(map: Record<string, string | readonly string[]>): EmojiShortcode[] {
  const rows: EmojiShortcode[] = [];
  for (const [hexcode, names] of Object.entries(map)) {
    const points = hexcode.split("-").map((part) => Number.parseInt(part, 16));
    if (points.some((point) => !Number.isFinite(point) || point > 0x10ffff)) continue;
    const emoji = String.fromCodePoint(...points);
    for (const name of typeof names === "string" ? [names] : names) {
      if (NAME.test(name)) rows.push({ name, emoji });
    }
  }
  return rows;
}

export const loadEmojiShortcodes = loadOnce(() =>
  import("emojibase-data/en/shortcodes/github.json").then((module) =>
    shortcodeRows(module.default as Record<string, string | string[]>),
  ),
);

/** The shortcode table as loaded so far: empty until `loadEmojiShortcodes` finished. */
export function emojiShortcodes(): readonly EmojiShortcode[] {
  return loadEmojiShortcodes.loaded ?? [];
}

function rankOf(name: string, query: string, at: number): number {
  if (name === query) return 0;
  if (at === 0) return 1;
  return name[at - 1] === "_" ? 2 : 3;
}

/** Exact name, then names starting with the query, then a word start, then inside a word. */
export function searchEmojiShortcodes(
  query: string,
  limit = EMOJI_SUGGESTION_LIMIT,
  rows: readonly EmojiShortcode[] = emojiShortcodes(),
): EmojiSuggestion[] {
  const wanted = query.toLowerCase();
  if (wanted === "") return [];
  const matches: { row: EmojiShortcode; rank: number }[] = [];
  for (const row of rows) {
    const at = row.name.indexOf(wanted);
    if (at >= 0) matches.push({ row, rank: rankOf(row.name, wanted, at) });
  }
  // Array sort is stable: equal rank and length keep table order.
  matches.sort((a, b) => a.rank - b.rank || a.row.name.length - b.row.name.length);
  const taken = new Set<string>();
  const found: EmojiSuggestion[] = [];
  for (const { row } of matches) {
    if (found.length >= limit) break;
    if (taken.has(row.emoji)) continue;
    taken.add(row.emoji);
    found.push({ name: row.name, emoji: row.emoji });
  }
  return found;
}
