/*
 * Turns pairs of before and after texts into display rows, with diffGroups as the way in for a
 * whole card. It gathers changes by path, works out how far earlier changes shift each one, and
 * calls diffChange, which splits both texts, diffs them as arrays and holds removed and added rows
 * back until a flush can pair them for word marking. Folding comes last, because it needs the
 * positions of all changed rows. Nothing is kept between calls, and the input changes are not
 * modified.
 */
import { diffArrays, diffWordsWithSpace } from "diff";

// The rows of a diff card: each text cut into lines (code) or sentences (prose), the rows diffed,
// changed words marked inside a changed row that is still mostly the same, line numbers where the
// text sits in its file, long unchanged stretches folded, and the changes grouped by file.

export type DiffUnit = "line" | "sentence";
/**
 * The line field is the file line of the snippet's first row and is used only when the unit is
 * "line". An explicit unit wins over the one derived from the path.
 */
export type DiffChange = {
  path?: string | undefined;
  label?: string | undefined;
  before: string;
  after: string;
  unit?: DiffUnit | undefined;
  line?: number | undefined;
};
/**
 * Joined in order, the segments of a row give back its full text. An unchanged piece leaves the
 * flag out instead of setting it to false.
 */
export type DiffSegment = { text: string; changed?: true };
/**
 * A row inside a fold. It has no kind, because only unchanged rows are ever folded.
 */
export type HiddenRow = { id: string; text: string; break?: true; oldLine?: number; newLine?: number };
/**
 * A removed row can have only an old line number, an added row only a new one, and a context row
 * both. A fold carries no numbers itself; they stay on its hidden rows.
 */
export type DiffRow = {
  id: string;
  kind: "context" | "remove" | "add" | "fold";
  text: string;
  segments?: DiffSegment[];
  break?: true;
  oldLine?: number;
  newLine?: number;
  /**
   * Set on the first row of a change only. An empty string is not the same as a missing value: it
   * marks a numbered change that has no label.
   */
  hunk?: string;
  rows?: HiddenRow[];
};
export type DiffGroup = {
  file: string;
  prose: boolean;
  rows: DiffRow[];
  additions: number;
  deletions: number;
};

/**
 * How many unchanged rows stay visible on each side of a changed one.
 */
const RADIUS: Record<DiffUnit, number> = { sentence: 1, line: 3 };
/**
 * Counted in single removals and additions, so one replaced row costs two. Past the limit the diff
 * library gives up and diffChange lists everything as removed, then added.
 */
const ROW_EDIT_LIMIT = 2_000;
const WORD_EDIT_LIMIT = 200;
/**
 * The share of the longer text that must be kept for word marks to be used. Below it, most of the
 * row would be marked and the marks would say little.
 */
const WORD_FLOOR = 0.4;
const MIN_FOLD = 2;

/**
 * Tests only the ending of the path, in either case. Paths such as a.md, or ones with no ending,
 * fall through to sentences.
 */
const CODE_FILE =
  /\.(?:[cm]?[jt]sx?|json|ya?ml|toml|py|rb|go|rs|java|kts?|swift|m|mm|c|cc|cpp|h|hpp|cs|php|sh|bash|zsh|sql|css|scss|html|xml|gradle|lock|env)$/i;

export function unitOf(change: Pick<DiffChange, "unit" | "path">): DiffUnit {
  if (change.unit) return change.unit;
  return change.path !== undefined && CODE_FILE.test(change.path) ? "line" : "sentence";
}

type SourceRow = { text: string; break?: true };

/**
 * Handles CR LF and a lone CR. Without it, a change of line endings alone would show up as changed
 * rows.
 */
const normalise = (text: string) => text.replace(/\r\n?/g, "\n");

/**
 * Drops just one trailing empty piece, the one a final line break leaves: "a\n" is one row and
 * "a\n\n" is two. An empty text gives no rows, not one blank row.
 */
function splitLines(text: string): SourceRow[] {
  if (text === "") return [];
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  return lines.map((line) => ({ text: line }));
}

/**
 * Each mark must be followed by white space, so "-5" or "#tag" at the start of a wrapped line is
 * still joined to the line before.
 */
const OPENS_BLOCK = /^\s*(?:[-*+]\s|\d+[.)]\s|#{1,6}\s|>\s)/;
const HEADING = /^\s*#{1,6}\s/;
// After an end mark and its closing marks, white space, then an optional opening mark and a
// capital, a digit or "<".
const SENTENCE_END = /([.!?][")\]`*_\u201d\u2019']*)\s+(?=["([`*_\u201c\u2018']?[\p{Lu}\d<])/gu;

/**
 * The end mark stays with its sentence and the white space after it is dropped. In "Hi there.
 * Bye." the match begins at 8, so the first piece is slice(0, 9) and the next starts at 10.
 */
function sentencesOf(line: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  // matchAll works on a copy of the pattern, so the shared global expression carries no position
  // over from one line to the next.
  for (const match of line.matchAll(SENTENCE_END)) {
    const end = match.index + match[1]!.length;
    pieces.push(line.slice(start, end));
    start = match.index + match[0].length;
  }
  pieces.push(line.slice(start));
  return pieces.filter((piece) => piece.length > 0);
}

function splitSentences(text: string): SourceRow[] {
  if (text === "") return [];
  const rows: SourceRow[] = [];
  // Several blank lines in a row yield empty paragraphs, which add no rows. The break then falls
  // on the next paragraph that has text.
  for (const paragraph of text.split(/\n[ \t]*\n/)) {
    const joined: string[] = [];
    for (const raw of paragraph.split("\n")) {
      const line = raw.trim();
      if (line === "") continue;
      const previous = joined.at(-1);
      // A wrapped line is glued to the previous one, so moving a line break within a paragraph is
      // no change. Block openers and lines after a heading begin afresh, or list items and titles
      // would run into the text.
      if (previous === undefined || OPENS_BLOCK.test(line) || HEADING.test(previous)) joined.push(line);
      else joined[joined.length - 1] = `${previous} ${line}`;
    }
    const sentences = joined.flatMap(sentencesOf);
    sentences.forEach((sentence, index) => {
      // Marks the first sentence of a later paragraph only, so leading blank lines never put a
      // break on the first row. Breaks are not part of the compared text.
      rows.push(index === 0 && rows.length > 0 ? { text: sentence, break: true } : { text: sentence });
    });
  }
  return rows;
}

export function splitRows(text: string, unit: DiffUnit): SourceRow[] {
  const clean = normalise(text);
  return unit === "line" ? splitLines(clean) : splitSentences(clean);
}

type Piece = { text: string; changed: boolean };

/**
 * Merges neighbours with the same flag and drops empty pieces. Each piece is copied when pushed,
 * so that the appending does not write into the caller's objects.
 */
function joinSame(pieces: Piece[]): Piece[] {
  const out: Piece[] = [];
  for (const piece of pieces) {
    if (piece.text === "") continue;
    const last = out.at(-1);
    if (last && last.changed === piece.changed) last.text += piece.text;
    else out.push({ ...piece });
  }
  return out;
}

/** A changed piece never begins or ends in white space, and white space between two changes counts as changed. */
export function tidySegments(input: readonly Piece[]): DiffSegment[] {
  // Copied first, because the next step sets flags in place.
  const pieces = input.map((piece) => ({ ...piece }));
  pieces.forEach((piece, index) => {
    if (
      !piece.changed &&
      /^\s+$/.test(piece.text) &&
      pieces[index - 1]?.changed &&
      pieces[index + 1]?.changed
    )
      piece.changed = true;
  });
  // Merging comes before trimming, so white space inside a longer change stays marked and only its
  // outer ends are peeled off. A change made of white space alone falls wholly into the first
  // group and ends up unmarked.
  const split = joinSame(pieces).flatMap((piece): Piece[] => {
    if (!piece.changed) return [piece];
    const match = /^(\s*)([\s\S]*?)(\s*)$/.exec(piece.text)!;
    return [
      { text: match[1]!, changed: false },
      { text: match[2]!, changed: true },
      { text: match[3]!, changed: false },
    ];
  });
  // The second merge removes the empty ends and joins the peeled white space to the kept text
  // beside it.
  return joinSame(split).map((piece) =>
    piece.changed ? { text: piece.text, changed: true } : { text: piece.text },
  );
}

/** Segments of a removed row and its added partner, or none when they have too little in common. */
export function wordSegments(
  before: string,
  after: string,
): { before: DiffSegment[]; after: DiffSegment[] } | null {
  const parts = diffWordsWithSpace(before, after, { maxEditLength: WORD_EDIT_LIMIT });
  if (!parts) return null;
  // Each kept part is trimmed before counting, so rows that share nothing but spaces score 0.
  const kept = parts
    .filter((part) => !part.added && !part.removed)
    .reduce((sum, part) => sum + part.value.trim().length, 0);
  // The floor of 1 covers two blank texts: 0 is below 0.4, so they return null as well.
  if (kept < WORD_FLOOR * Math.max(before.trim().length, after.trim().length, 1)) return null;
  return {
    before: tidySegments(
      parts.filter((part) => !part.added).map((part) => ({ text: part.value, changed: part.removed })),
    ),
    after: tidySegments(
      parts.filter((part) => !part.removed).map((part) => ({ text: part.value, changed: part.added })),
    ),
  };
}

/**
 * The index is the zero-based place in the row's own text, before or after, from which its line
 * number is derived.
 */
type Tracked = SourceRow & { index: number };

/**
 * Distance is measured in positions of the combined row list, not in file lines, so the removed
 * and added rows of a change count too. If nothing changed, the whole list becomes one fold,
 * unless it is a single row.
 */
function foldRows(rows: DiffRow[], unit: DiffUnit): DiffRow[] {
  const radius = RADIUS[unit];
  const changed = rows.flatMap((row, index) => (row.kind === "add" || row.kind === "remove" ? [index] : []));
  const shown = rows.map((_, index) => changed.some((at) => Math.abs(at - index) <= radius));
  const out: DiffRow[] = [];
  let index = 0;
  while (index < rows.length) {
    if (shown[index]) {
      out.push(rows[index]!);
      index += 1;
      continue;
    }
    let end = index;
    // Runs to the end of the hidden stretch, so two folds never stand next to each other.
    while (end < rows.length && !shown[end]) end += 1;
    const run = rows.slice(index, end);
    if (run.length < MIN_FOLD) out.push(...run);
    else {
      out.push({
        id: `fold-${run[0]!.id}`,
        kind: "fold",
        text: `${run.length} unchanged ${unit === "line" ? "lines" : "sentences"}`,
        rows: run.map(({ id, text, break: brk, oldLine, newLine }) => ({
          id,
          text,
          ...(brk ? { break: brk } : {}),
          ...(oldLine === undefined ? {} : { oldLine }),
          ...(newLine === undefined ? {} : { newLine }),
        })),
      });
    }
    index = end;
  }
  return out;
}

/** One change's rows (folded), with the number of rows it adds and removes. */
export function diffChange(change: DiffChange, offset = 0) {
  const unit = unitOf(change);
  const before = splitRows(change.before, unit);
  const after = splitRows(change.after, unit);
  const base = unit === "line" ? change.line : undefined;
  const parts = diffArrays(
    before.map((row) => row.text),
    after.map((row) => row.text),
    { maxEditLength: ROW_EDIT_LIMIT },
  ) ?? [
    { value: before.map((row) => row.text), removed: true, added: false, count: before.length },
    { value: after.map((row) => row.text), removed: false, added: true, count: after.length },
  ];
  const rows: DiffRow[] = [];
  let additions = 0;
  let deletions = 0;
  let oldAt = 0;
  let newAt = 0;
  let removed: Tracked[] = [];
  let added: Tracked[] = [];
  const emit = (
    kind: DiffRow["kind"],
    source: SourceRow,
    lines: { old?: number; new?: number },
    segments?: DiffSegment[],
  ) => {
    // The id is the position before folding, which keeps ids unique within the change and leaves a
    // gap where rows were folded. The offset moves new line numbers only.
    rows.push({
      id: String(rows.length),
      kind,
      text: source.text,
      ...(segments ? { segments } : {}),
      ...(source.break ? { break: true } : {}),
      ...(base !== undefined && lines.old !== undefined ? { oldLine: base + lines.old } : {}),
      ...(base !== undefined && lines.new !== undefined ? { newLine: base + offset + lines.new } : {}),
    });
  };
  // Pairs the first removed row with the first added one, the second with the second, and so on.
  // Rows without a partner get no segments. All removals are emitted before the additions.
  const flush = () => {
    const pairs = removed.map((row, k) => (added[k] ? wordSegments(row.text, added[k]!.text) : null));
    removed.forEach((row, k) => {
      emit("remove", row, { old: row.index }, pairs[k]?.before);
    });
    added.forEach((row, k) => {
      emit("add", row, { new: row.index }, pairs[k]?.after);
    });
    removed = [];
    added = [];
  };
  for (const part of parts) {
    if (part.removed) {
      // The spread reads the row before oldAt++ moves on, so row and index belong together. Rows
      // come from the split text, since the diff's own values are bare strings without the break
      // flag.
      for (let k = 0; k < part.count; k += 1) removed.push({ ...before[oldAt]!, index: oldAt++ });
      deletions += part.count;
    } else if (part.added) {
      for (let k = 0; k < part.count; k += 1) added.push({ ...after[newAt]!, index: newAt++ });
      additions += part.count;
    } else {
      // Held-back changes must go out before the context that follows them, or rows would be out
      // of order.
      flush();
      for (let k = 0; k < part.count; k += 1) emit("context", after[newAt]!, { old: oldAt++, new: newAt++ });
    }
  }
  // A change at the very end has no context after it to trigger the flush.
  flush();
  return { rows: foldRows(rows, unit), additions, deletions, unit };
}

const lineCount = (text: string) => splitLines(normalise(text)).length;

/** The changes grouped by file in the order each path first shows, each group one list of rows. */
export function diffGroups(changes: readonly DiffChange[]): DiffGroup[] {
  // The map and this list hold the same arrays, so a change pushed through the map also shows up
  // here, in the place where its path was first seen.
  const groups: DiffChange[][] = [];
  const byPath = new Map<string, DiffChange[]>();
  for (const change of changes) {
    if (change.path === undefined) {
      groups.push([change]);
      continue;
    }
    const group = byPath.get(change.path);
    if (group) group.push(change);
    else {
      const fresh = [change];
      byPath.set(change.path, fresh);
      groups.push(fresh);
    }
  }
  return groups.map((group) => {
    let additions = 0;
    let deletions = 0;
    const rows = group.flatMap((change, index) => {
      const own = change.line;
      const offset =
        own === undefined
          ? 0
          : group.reduce(
              (sum, other) =>
                other !== change && unitOf(other) === "line" && other.line !== undefined && other.line < own
                  ? sum + lineCount(other.after) - lineCount(other.before)
                  : sum,
              0,
            );
      const result = diffChange(change, offset);
      additions += result.additions;
      deletions += result.deletions;
      // Ids start again from 0 in each change, so the index in front keeps them distinct within
      // the group.
      const prefixed = result.rows.map((row) => ({ ...row, id: `${index}:${row.id}` }));
      const first = prefixed[0];
      if (first) {
        // Looks inside folds too, because a fold row holds no number of its own.
        const numbered = prefixed.some(
          (row) => row.newLine !== undefined || row.rows?.some((hidden) => hidden.newLine !== undefined),
        );
        // A label beside a path becomes the hunk text, since the group is already named by the
        // path. Without a path the label names the group instead, and no hunk is set.
        if (change.path !== undefined && change.label !== undefined) first.hunk = change.label;
        else if (change.path !== undefined && numbered) first.hunk = "";
        else if (index > 0) first.break = true;
      }
      return prefixed;
    });
    const head = group[0]!;
    return {
      file: head.path ?? head.label ?? "",
      prose: group.every((change) => unitOf(change) === "sentence"),
      rows,
      additions,
      deletions,
    };
  });
}

/** "3 changes in 2 files"; the files part only when a change names one. */
export function diffSummary(changes: readonly DiffChange[]): string {
  const count = changes.length;
  const paths = new Set(changes.flatMap((change) => (change.path === undefined ? [] : [change.path])));
  const head = `${count} ${count === 1 ? "change" : "changes"}`;
  return paths.size === 0 ? head : `${head} in ${paths.size} ${paths.size === 1 ? "file" : "files"}`;
}
