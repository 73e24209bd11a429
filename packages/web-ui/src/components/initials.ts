const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The first `count` user-perceived characters: an emoji or a combined letter is never split. */
export function leadingGraphemes(text: string, count: number): string {
  let out = "";
  let taken = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (taken >= count) break;
    out += segment;
    taken += 1;
  }
  return out;
}

/** Initials of a display name: its first two graphemes, upper-cased. */
export function displayNameInitials(name: string): string {
  return leadingGraphemes(name.trim(), 2).toUpperCase();
}

/** One leading grapheme of each whitespace-separated word, the first two words, upper-cased. */
export function wordInitials(label: string): string {
  return label
    .split(/\s+/)
    .map((word) => leadingGraphemes(word, 1))
    .filter((initial) => initial !== "")
    .slice(0, 2)
    .join("")
    .toUpperCase();
}
