// Shortening to a number of character clusters, never inside one (flags, emoji sequences,
// combining marks), preferring a word break when one lies close before the cut.

const ELLIPSIS = "…";
const BLANK = /^\s+$/;
const TRAILING_WHITE_SPACE = /\s+$/;

let segmenter: Intl.Segmenter | null = null;

function graphemes(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return segmenter;
}

export function truncateGraphemes(text: string, max: number): string {
  const limit = Math.max(1, Math.floor(Number.isFinite(max) ? max : 1));
  if (text.length <= limit) return text;
  const clusters: string[] = [];
  for (const { segment } of graphemes().segment(text)) {
    clusters.push(segment);
    if (clusters.length > limit) break;
  }
  if (clusters.length <= limit) return text;
  let kept = limit - 1;
  if (!BLANK.test(clusters[kept]!)) {
    const furthest = kept - Math.floor(kept / 2);
    for (let index = kept - 1; index >= furthest && index >= 0; index -= 1) {
      if (BLANK.test(clusters[index]!)) {
        kept = index;
        break;
      }
    }
  }
  return `${clusters.slice(0, kept).join("").replace(TRAILING_WHITE_SPACE, "")}${ELLIPSIS}`;
}
