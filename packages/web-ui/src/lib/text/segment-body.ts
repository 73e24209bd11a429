/*
 * Cuts a body into block segments and hands the prose between them to context.segmentInline.
 * segmentBody starts cutBody at depth 0; cutBody asks a block finder for the next fence or details
 * block, sends the text before it through segmentLines, and calls itself on the content of
 * details. The sticky and global patterns are shared by all calls and remember lastIndex, so it
 * must be set before a search begins. readMathToken stands apart from this path and judges one
 * token that the inline level has already found.
 */
import { type BodyContext, type MathSegment, type Segment, tidySegments } from "./body-segments";

// The block level of cutting a message body: fenced code, display math and collapsible details,
// and inside the prose between them headings and tables. Scanned by hand from one position to the
// next, so a long unclosed fence or details block costs one pass, not one per character.

const MATH_INFO_WORDS = new Set(["math", "latex", "tex", "katex"]);
const DIAGRAM_INFO_WORD = "mermaid";
const FENCE = "```";
/**
 * Sticky, so it matches only at lastIndex. The info word is a single run, and only blanks may
 * follow it on the line: "```ts" opens a block, "```ts x" does not.
 */
const FENCE_OPENER = /```([^\s`]*)[^\S\n]*(?:\n|$)/y;
const ONE_LINE_FENCE = /```([^`\n]+)```/y;
// A summary is looked for only this far, so a text of many openers stays linear.
const DETAILS_OPENER =
  /<details(\s+open(?:=(?:""|"open"|''))?)?\s*>\s*<summary>([\s\S]{0,4096}?)<\/summary>/iy;
/**
 * Matches tags with or without a summary, so a details block that readDetails would reject still
 * takes its own closing tag when tags are paired.
 */
const DETAILS_TAG = /<(\/?)details\b[^>]*>/gi;
/**
 * Closing hashes are left out of the text: "## Title ##" gives level 2 and "Title". Seven hashes
 * or a missing space make no heading.
 */
const HEADING = /^(#{1,6})\s+(.+?)(?:\s+#+)?\s*$/;
/**
 * Outer pipes are optional, so a bare "---" passes too; segmentLines therefore also asks for a
 * pipe in the line above. Colons are accepted, but no alignment is stored.
 */
const TABLE_DELIMITER = /^\s*\|?\s*:?-+:?\s*(?:\|\s*:?-+:?\s*)*\|?\s*$/;
// A line naming the file the next block comes from: "`src/app.ts`:" or "File: src/app.ts".
const SOURCE_LINE = /(?:^|\n)[^\S\n]*(?:`([^`\n]+)`:?|(?:File|Source):\s*`?([^`\s]+)`?)[^\S\n]*\n?$/;

/**
 * start and end are offsets into the text being cut, with end exclusive, and text is exactly that
 * slice.
 */
type BlockMatch =
  | { kind: "fence"; start: number; end: number; info: string; body: string; text: string }
  | {
      kind: "details";
      start: number;
      end: number;
      text: string;
      summary: string;
      /**
       * Still uncut: everything between the summary and the matching closing tag.
       */
      content: string;
      open: boolean;
    };

function readFence(text: string, start: number): BlockMatch | null {
  FENCE_OPENER.lastIndex = start;
  const opener = FENCE_OPENER.exec(text);
  if (!opener) {
    // "```code```" on one line.
    ONE_LINE_FENCE.lastIndex = start;
    const inline = ONE_LINE_FENCE.exec(text);
    if (!inline) return null;
    const end = start + inline[0].length;
    return { kind: "fence", start, end, info: "", body: inline[1]!, text: text.slice(start, end) };
  }
  const bodyStart = start + opener[0].length;
  // The first three backticks after the opener close the block, wherever they stand in a line.
  const close = text.indexOf(FENCE, bodyStart);
  if (close === -1) return null;
  // Removes only the one newline before the closing fence, so blank lines at the end of the code
  // survive.
  const body = text.slice(bodyStart, close).replace(/\n$/, "");
  const end = close + FENCE.length;
  return { kind: "fence", start, end, info: opener[1] ?? "", body, text: text.slice(start, end) };
}

/** Each details opening tag's matching closing tag, found in one pass with a stack. */
function matchDetailsTags(text: string): Map<number, { closeStart: number; closeEnd: number }> {
  const matches = new Map<number, { closeStart: number; closeEnd: number }>();
  const open: number[] = [];
  DETAILS_TAG.lastIndex = 0;
  for (let tag = DETAILS_TAG.exec(text); tag !== null; tag = DETAILS_TAG.exec(text)) {
    // A closing tag takes the latest open one. In "<details><details></details>" the opener at 9
    // is paired with the tag at 18 to 28, and the opener at 0 gets no entry.
    if (tag[1] !== "/") open.push(tag.index);
    else {
      const start = open.pop();
      // A closing tag with nothing open is ignored.
      if (start !== undefined)
        matches.set(start, { closeStart: tag.index, closeEnd: tag.index + tag[0].length });
    }
  }
  return matches;
}

function readDetails(
  text: string,
  start: number,
  closers: () => Map<number, { closeStart: number; closeEnd: number }>,
): BlockMatch | null {
  DETAILS_OPENER.lastIndex = start;
  const opener = DETAILS_OPENER.exec(text);
  if (!opener) return null;
  // Tags are paired only once an opener has matched in full, so text without one never pays for
  // that pass.
  const close = closers().get(start);
  // The matching tag can lie inside the summary, as in "<details><summary></details></summary>",
  // where it starts at 18 but the opener ends at 38. No content would be left between them.
  if (close === undefined || close.closeStart < start + opener[0].length) return null;
  return {
    kind: "details",
    start,
    end: close.closeEnd,
    text: text.slice(start, close.closeEnd),
    summary: opener[2]!.trim(),
    content: text.slice(start + opener[0].length, close.closeStart),
    open: opener[1] !== undefined,
  };
}

const atLineStart = (text: string, index: number) => index === 0 || text[index - 1] === "\n";

const DETAILS_START = /<details/gi;

/**
 * Finds block openers from left to right. The next fence and details positions are kept between
 * calls, so a text without closers is still searched once, not once per opener.
 */
function createBlockFinder(text: string, withDetails: boolean) {
  // In both positions -2 means not searched yet and -1 means none left. Any other value is the
  // last hit, which stays valid until the scan passes it.
  let fenceAt = -2;
  let detailsAt = -2;
  let closers: Map<number, { closeStart: number; closeEnd: number }> | null = null;
  const detailsClosers = () => {
    closers ??= matchDetailsTags(text);
    return closers;
  };
  const fenceFrom = (position: number) => {
    // Relies on positions that never go back; an earlier position would get a stale hit.
    if (fenceAt !== -1 && fenceAt < position) fenceAt = text.indexOf(FENCE, position);
    return fenceAt;
  };
  const detailsFrom = (position: number) => {
    // At the depth limit details are reported as absent, so their tags fall through to prose while
    // fences are still cut.
    if (!withDetails) return -1;
    if (detailsAt !== -1 && detailsAt < position) {
      DETAILS_START.lastIndex = position;
      detailsAt = DETAILS_START.exec(text)?.index ?? -1;
    }
    return detailsAt;
  };
  return (from: number): BlockMatch | null => {
    let position = from;
    while (position < text.length) {
      const fence = fenceFrom(position);
      const details = detailsFrom(position);
      if (fence === -1 && details === -1) return null;
      // The earlier opener wins, so a details tag inside a closed fence is code and a fence inside
      // closed details belongs to its content.
      const start = fence === -1 ? details : details === -1 ? fence : Math.min(fence, details);
      const match =
        start === fence
          ? readFence(text, start)
          : atLineStart(text, start)
            ? readDetails(text, start, detailsClosers)
            : null;
      if (match) return match;
      // A rejected opener stays in the prose, and the search goes on one character later.
      position = start + 1;
    }
    return null;
  };
}

/** The prose to keep before a code block and the file it names, when its last line names one. */
function sourceStep(prose: string, _body: string): { prose: string; source?: string } {
  const line = SOURCE_LINE.exec(prose);
  const source = line?.[1] ?? line?.[2];
  // Quoted text with a space, such as "`npm test`", is not taken as a file name and stays in the
  // prose.
  if (!line || source === undefined || source.includes(" ")) return { prose };
  return { prose: prose.slice(0, line.index), source };
}

function splitCells(line: string): string[] {
  return line
    .trim()
    .replace(/^\|/, "")
    .replace(/(?<!\\)\|$/, "")
    .split(/(?<!\\)\|/)
    .map((cell) => cell.trim());
}

/**
 * Accepts undefined so that callers can look past the last line. A blank line or one without a
 * pipe ends the table.
 */
const isTableLine = (line: string | undefined) =>
  line !== undefined && line.trim() !== "" && line.includes("|");

export function segmentLines(text: string, context: BodyContext): Segment[] {
  const lines = text.split("\n");
  const segments: Segment[] = [];
  let run: string[] = [];
  // Must run before a heading or table is pushed, or the prose above it would land after it. Line
  // breaks next to such a block are not kept.
  const flush = () => {
    const prose = run.join("\n");
    run = [];
    if (prose !== "") segments.push(...context.segmentInline(prose));
  };
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    // Tested before tables, so "# a | b" is a heading even above a delimiter line.
    const heading = HEADING.exec(line);
    if (heading) {
      flush();
      const headingText = heading[2]!;
      segments.push({
        kind: "heading",
        level: heading[1]!.length,
        text: headingText,
        segments: context.segmentInline(headingText),
      });
      continue;
    }
    const delimiter = lines[index + 1];
    if (isTableLine(line) && delimiter?.includes("-") && TABLE_DELIMITER.test(delimiter)) {
      flush();
      const header = splitCells(line);
      // Skips the header and the delimiter line; rows start at index + 2.
      let end = index + 2;
      while (isTableLine(lines[end])) end += 1;
      const rows = lines.slice(index + 2, end).map((row) => {
        const cells = splitCells(row).slice(0, header.length);
        while (cells.length < header.length) cells.push("");
        return cells.map((cell) => context.segmentInline(cell));
      });
      segments.push({
        kind: "table",
        text: lines.slice(index, end).join("\n"),
        headerCells: header.map((cell) => context.segmentInline(cell)),
        rows,
      });
      // The loop adds one, so the next line read is lines[end], the first after the table.
      index = end - 1;
      continue;
    }
    run.push(line);
  }
  flush();
  return segments;
}

// Details nested deeper than this stay prose: a message cannot take the page's stack.
const MAX_DETAILS_DEPTH = 16;

export function segmentBody(text: string, context: BodyContext): Segment[] {
  return cutBody(text, context, 0);
}

function cutBody(text: string, context: BodyContext, depth: number): Segment[] {
  const segments: Segment[] = [];
  let position = 0;
  // Each level has its own finder, since offsets count from the start of that level's text.
  const nextBlock = createBlockFinder(text, depth < MAX_DETAILS_DEPTH);
  for (let match = nextBlock(0); match !== null; match = nextBlock(position)) {
    // Sliced before position moves to the end of the match; swapping the two lines would lose the
    // prose.
    let prose = text.slice(position, match.start);
    position = match.end;
    if (match.kind === "details") {
      segments.push(...segmentLines(prose, context), {
        kind: "details",
        text: match.text,
        summary: match.summary,
        summarySegments: context.segmentInline(match.summary),
        segments: cutBody(match.content, context, depth + 1),
        open: match.open,
      });
      continue;
    }
    const info = match.info.toLowerCase();
    if (MATH_INFO_WORDS.has(info)) {
      segments.push(...segmentLines(prose, context), {
        kind: "math",
        text: match.text,
        tex: match.body.trim(),
        display: true,
      });
      continue;
    }
    let source: string | undefined;
    // The parentheses are required for destructuring into existing variables. A source line is
    // removed from the prose only here, so before math or a diagram it stays visible.
    if (info !== DIAGRAM_INFO_WORD) ({ prose, source } = sourceStep(prose, match.body));
    if (prose !== "") segments.push(...segmentLines(prose, context));
    segments.push({
      kind: "codeBlock",
      language: match.info === "" ? null : match.info,
      code: match.body,
      ...(source === undefined ? {} : { source }),
    });
  }
  // The rest after the last block, or the whole text when no block was found.
  segments.push(...segmentLines(text.slice(position), context));
  return tidySegments(segments);
}

/**
 * "$$" must come before "$": "$$x$$" also starts and ends with a single dollar and would otherwise
 * become inline math with "$x$" as its tex.
 */
const MATH_DELIMITERS: readonly [string, string, boolean][] = [
  ["$$", "$$", true],
  ["\\[", "\\]", true],
  ["\\(", "\\)", false],
  ["$", "$", false],
];

export function readMathToken(token: string): MathSegment | { kind: "text"; text: string } | null {
  if (token === "\\$") return { kind: "text", text: "$" };
  for (const [open, close, display] of MATH_DELIMITERS) {
    if (token.length > open.length + close.length && token.startsWith(open) && token.endsWith(close)) {
      return {
        kind: "math",
        text: token,
        tex: token.slice(open.length, token.length - close.length).trim(),
        display,
      };
    }
  }
  return null;
}
