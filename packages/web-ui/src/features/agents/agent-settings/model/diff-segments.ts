// A file diff's lines with the changed words of each removed/added pair marked.

export type DiffLine = { kind: "context" | "add" | "remove"; text: string };
export type FileDiff = { path: string; additions: number; deletions: number; hunks: DiffLine[][] };
export type DiffSegment = { text: string; em: boolean };
export type SegmentedLine = DiffLine & { segments: DiffSegment[] };

/** Words and the runs between them. */
const tokens = (text: string): string[] => text.match(/\w+|[^\w]+/gu) ?? [];

/**
 * Cuts the tokens both lines share at the start and at the end, and marks whatever lies between.
 * For "let count = 1" and "let total = 1", lead is 2 and trail is 2, so "let " and " = 1" stay
 * plain while "count" and "total" are marked. Two separate changes in one line become a single
 * marked span that covers the equal words between them.
 */
function pairSegments(before: string, after: string): [DiffSegment[], DiffSegment[]] {
  const a = tokens(before);
  const b = tokens(after);
  let lead = 0;
  while (lead < a.length && lead < b.length && a[lead] === b[lead]) lead += 1;
  let trail = 0;
  // Bounded by what the prefix left over, so no token counts in both ends. For "a a" against "a",
  // lead is 1 and trail must stay 0, which marks " a" in the first line only.
  while (
    trail < a.length - lead &&
    trail < b.length - lead &&
    a[a.length - 1 - trail] === b[b.length - 1 - trail]
  ) {
    trail += 1;
  }
  // Empty pieces are dropped: a fully changed line gives one marked segment, and an empty line
  // gives none.
  const split = (parts: string[]): DiffSegment[] =>
    [
      { text: parts.slice(0, lead).join(""), em: false },
      { text: parts.slice(lead, parts.length - trail).join(""), em: true },
      { text: parts.slice(parts.length - trail).join(""), em: false },
    ].filter((segment) => segment.text !== "");
  return [split(a), split(b)];
}

const plain = (line: DiffLine): SegmentedLine => ({ ...line, segments: [{ text: line.text, em: false }] });

/** Each removed line paired with the added line at the same place in the run after it. */
export function highlightHunk(lines: readonly DiffLine[]): SegmentedLine[] {
  const out: SegmentedLine[] = [];
  let at = 0;
  while (at < lines.length) {
    const line = lines[at] as DiffLine;
    if (line.kind === "context") {
      out.push(plain(line));
      at += 1;
      continue;
    }
    // The order matters here: removals are collected first, then the additions right after them.
    // Additions with no removal before them leave this list empty and stay plain.
    const removed: DiffLine[] = [];
    while (lines[at]?.kind === "remove") removed.push(lines[at++] as DiffLine);
    const added: DiffLine[] = [];
    while (lines[at]?.kind === "add") added.push(lines[at++] as DiffLine);
    const before = removed.map(plain);
    const after = added.map(plain);
    // Only the shared length is paired. With three removed lines and one added, the first removed
    // line is compared and the other two keep their plain segments.
    for (let index = 0; index < Math.min(removed.length, added.length); index += 1) {
      const [left, right] = pairSegments(removed[index]?.text ?? "", added[index]?.text ?? "");
      (before[index] as SegmentedLine).segments = left;
      (after[index] as SegmentedLine).segments = right;
    }
    out.push(...before, ...after);
  }
  return out;
}

/** The diff as unified text, for copying. */
export const diffText = (diff: FileDiff): string =>
  [
    `--- ${diff.path}`,
    `+++ ${diff.path}`,
    ...diff.hunks.flatMap((hunk) =>
      hunk.map((line) => `${line.kind === "add" ? "+" : line.kind === "remove" ? "-" : " "}${line.text}`),
    ),
  ].join("\n");

/** A line diff of two texts (longest common subsequence), as one hunk. */
export function lineDiff(path: string, before: string, after: string): FileDiff {
  const a = before.split("\n");
  const b = after.split("\n");
  // Cell [i][j] holds the length of the longest common subsequence of a from i and b from j. The
  // extra row and column of zeros let the backward fill read i + 1 and j + 1 without a bounds
  // check.
  const table = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i -= 1) {
    for (let j = b.length - 1; j >= 0; j -= 1) {
      const row = table[i] as number[];
      row[j] =
        a[i] === b[j]
          ? ((table[i + 1] as number[])[j + 1] as number) + 1
          : Math.max((table[i + 1] as number[])[j] as number, row[j + 1] as number);
    }
  }
  const hunk: DiffLine[] = [];
  let i = 0;
  let j = 0;
  // Walks forward through the table, and a tie goes to the added line. From "x, y" to "x, z" (one
  // letter per line) it emits context x, add z, remove y, which the regrouping below turns into
  // remove y, add z.
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      hunk.push({ kind: "context", text: a[i++] as string });
      j += 1;
    } else if (
      j < b.length &&
      (i >= a.length ||
        ((table[i] as number[])[j + 1] as number) >= ((table[i + 1] as number[])[j] as number))
    ) {
      hunk.push({ kind: "add", text: b[j++] as string });
    } else {
      hunk.push({ kind: "remove", text: a[i++] as string });
    }
  }
  // Removed lines go before the added ones of the same change.
  const ordered: DiffLine[] = [];
  let run: DiffLine[] = [];
  const flush = () => {
    ordered.push(
      ...run.filter((line) => line.kind === "remove"),
      ...run.filter((line) => line.kind === "add"),
    );
    run = [];
  };
  for (const line of hunk) {
    if (line.kind === "context") {
      flush();
      ordered.push(line);
    } else run.push(line);
  }
  // A diff that ends in a change has no context line after it to flush the last run.
  flush();
  return {
    path,
    additions: ordered.filter((line) => line.kind === "add").length,
    deletions: ordered.filter((line) => line.kind === "remove").length,
    hunks: [ordered],
  };
}
