// One- or two-letter glyphs for the collapsed rail, so that no two buttons share one.

const GRAPHEMES_EXAMINED = 24;
const FALLBACK_GLYPH = "•";
const LETTER = /^\p{L}/u;

export type GlyphCandidates = { candidates: string[]; initial: string };

/**
 * Splits by grapheme, so a letter with combining marks stays whole instead of being cut between
 * code units.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * Lists the glyphs a name could take, best first: its initial in upper case plus each distinct
 * later letter in lower case. "Anna" gives "An", then "Aa"; a name with one letter gives that
 * letter alone. A name without letters offers its first visible character, or the bullet when it
 * has none.
 */
export function glyphCandidates(name: string): GlyphCandidates {
  const graphemes: string[] = [];
  for (const { segment } of segmenter.segment(name.normalize("NFC"))) {
    graphemes.push(segment);
    if (graphemes.length >= GRAPHEMES_EXAMINED) break;
  }
  const letters: string[] = [];
  let other: string | null = null;
  for (const grapheme of graphemes) {
    if (LETTER.test(grapheme)) letters.push(grapheme);
    else if (other === null && grapheme.trim() !== "") other = grapheme;
  }
  if (letters.length === 0) {
    const glyph = other ?? FALLBACK_GLYPH;
    return { candidates: [glyph], initial: glyph };
  }
  const initial = (letters[0] as string).toUpperCase();
  const seen = new Set<string>();
  const rest: string[] = [];
  for (const letter of letters.slice(1)) {
    const lower = letter.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    rest.push(lower);
  }
  return { candidates: rest.length === 0 ? [initial] : rest.map((letter) => initial + letter), initial };
}

/** A glyph from the initial not yet taken: the initial, then the initial with a number. */
function fallbackGlyph(initial: string, taken: Set<string>): string {
  if (!taken.has(initial)) return initial;
  for (let n = 2; ; n += 1) {
    const glyph = `${initial}${n}`;
    if (!taken.has(glyph)) return glyph;
  }
}

/**
 * Answers glyphs in the order of `items`, though they are handed out by name and then id, so with
 * distinct ids the input order does not change who gets which.
 */
export function assignGlyphs(
  items: readonly { id: string; name: string }[],
  alreadyTaken: Iterable<string> = [],
): string[] {
  const taken = new Set(alreadyTaken);
  const visits = items
    .map((item, place) => ({
      place,
      id: item.id,
      key: item.name.normalize("NFC").toLowerCase(),
      ...glyphCandidates(item.name),
    }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const glyphs: string[] = new Array(items.length);
  const served = new Set<string>();
  const waiting: typeof visits = [];
  // First choices are all settled before anyone takes a later one. With Design, Dev and DVD,
  // Design takes "De", Dev waits and DVD takes "Dv"; Dev then finds both its candidates taken and
  // gets "D".
  for (const visit of visits) {
    const first = visit.candidates[0] as string;
    if (taken.has(first)) {
      waiting.push(visit);
      continue;
    }
    glyphs[visit.place] = first;
    taken.add(first);
    served.add(visit.key);
  }
  for (const visit of waiting) {
    // A second item of the same name skips the letter pairs and goes to the initial, then to "D2",
    // "D3" and so on.
    const glyph = served.has(visit.key)
      ? fallbackGlyph(visit.initial, taken)
      : (visit.candidates.find((candidate) => !taken.has(candidate)) ?? fallbackGlyph(visit.initial, taken));
    glyphs[visit.place] = glyph;
    taken.add(glyph);
    served.add(visit.key);
  }
  return glyphs;
}
