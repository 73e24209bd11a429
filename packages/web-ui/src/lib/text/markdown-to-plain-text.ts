// Message markdown as plain words for one-line places (reply quotes, list rows, notifications).
// Code is protected first: pieces are swapped for numbered placeholders, so the later passes
// (markers, links, emphasis, escapes) never touch them, and put back at the end.

const OPEN = "\uE000";
const CLOSE = "\uE001";
const LINE_END = "\uE002";
/**
 * These private-use characters are removed from the input before anything else, so later matches
 * come only from marks set here.
 */
const SENTINELS = /[\uE000-\uE002]/g;
const PLACEHOLDER = /\uE000(\d+)\uE001/g;

/** Fences of pages are not shown as code: their content is dropped for this line. */
export const PAGE_PLACEHOLDER = "[Page]";
const PAGE_INFO_WORDS = new Set(["page", "html-page"]);
// A page fence right after a line like "Here is the source:" is meant to be read as code.
const PAGE_EXCEPTION = /\b(?:source|code|raw|markup)\b[^\n]*:\s*$/i;

/**
 * The first group keeps the whole marker run, because the closing fence must be at least as long;
 * the second is the first word after it.
 */
const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})\s*([^\s`]*)/;
const LIST_ITEM = /^\s*(?:[-*+]|\d{1,9}[.)])\s+/;
const TABLE_SEPARATOR = /^\s*\|?\s*:?-+:?\s*(?:\|\s*:?-+:?\s*)*\|?\s*$/;
const SETEXT_UNDERLINE = /^ {0,3}(?:=+|-+)\s*$/;
const HORIZONTAL_RULE = /^ {0,3}([-*_])(?:\s*\1){2,}\s*$/;
const HEADING_MARKER = /^ {0,3}#{1,6}(?:\s+|$)/;
const HEADING_CLOSER = /\s+#+\s*$/;
const QUOTE_MARKER = /^\s*(?:>\s?)+/;
const HARD_LINE = /(?: {2,}|\\)$/;
/**
 * The closing run must match the opening one and not be followed by another backtick. The first
 * alternative is needed for code of a single character.
 */
const INLINE_CODE = /(`+)([^`]|[^`][\s\S]*?[^`])\1(?!`)/g;
const ANGLE_ADDRESS = /<((?:https?:\/\/|mailto:)[^\s<>]*)>/gi;

type LineKind = "code" | "text";
type Line = { text: string; kind: LineKind };

/**
 * A tab moves to the next multiple of four, so two spaces and a tab make 4 columns, not 6.
 */
function indentColumns(line: string): number {
  let columns = 0;
  for (const char of line) {
    if (char === " ") columns += 1;
    else if (char === "\t") columns += 4 - (columns % 4);
    else break;
  }
  return columns;
}

const isBlank = (text: string) => text.trim() === "";

/**
 * The number in a placeholder is the piece's index in this array, so text must be restored by the
 * same protector that protected it.
 */
function createProtector() {
  const pieces: string[] = [];
  return {
    protect(piece: string): string {
      pieces.push(piece);
      return `${OPEN}${pieces.length - 1}${CLOSE}`;
    },
    restore(text: string): string {
      // A function is used because a replacement string would give "$1" or "$&" inside the code a
      // special meaning.
      return text.replace(PLACEHOLDER, (_all, index: string) => pieces[Number(index)] ?? "");
    },
  };
}

type Protector = ReturnType<typeof createProtector>;

/** Fences and indented code, protected line by line; fence lines become empty. */
function blockPass(lines: readonly string[], protector: Protector): Line[] {
  const out: Line[] = [];
  // While a fence is open, its lines are tested only for the closer, so list or heading signs in
  // code have no effect. An unclosed fence runs to the end of the text.
  let fence: { marker: string; page: boolean } | null = null;
  // Inside a list, an indented line after a blank one continues the item and is not taken as code.
  let listOpen = false;
  let previousBlank = true;
  let previousIndentedCode = false;
  let lastNonBlank = "";
  for (const line of lines) {
    if (fence !== null) {
      // The closer needs the same character and at least the opening length, so three backticks do
      // not close a fence of four. It may follow text on the same line.
      const closer = new RegExp(
        `^(.*?)${fence.marker[0] === "`" ? "`" : "~"}{${fence.marker.length},}\\s*$`,
      ).exec(line);
      if (closer) {
        const before = closer[1]!;
        // Text before the closer is the last line of code and is kept, unless the fence is a page.
        if (!fence.page && !isBlank(before)) out.push({ text: protector.protect(before), kind: "code" });
        else out.push({ text: "", kind: "text" });
        fence = null;
      } else if (!fence.page) {
        out.push({ text: protector.protect(line), kind: "code" });
      }
      previousBlank = false;
      previousIndentedCode = false;
      continue;
    }
    const opener = FENCE_OPEN.exec(line);
    if (opener) {
      // The exception looks at the nearest line above that is not blank, so an empty line between
      // it and the fence does not matter.
      const page = PAGE_INFO_WORDS.has((opener[2] ?? "").toLowerCase()) && !PAGE_EXCEPTION.test(lastNonBlank);
      fence = { marker: opener[1]!, page };
      // For a page this one entry stands for the whole content; the lines inside add nothing.
      out.push({ text: page ? PAGE_PLACEHOLDER : "", kind: "text" });
      previousBlank = false;
      previousIndentedCode = false;
      lastNonBlank = line;
      continue;
    }
    const blank = isBlank(line);
    // Indented code can start only after a blank line outside a list, but once started it goes on
    // without that condition.
    if (!blank && indentColumns(line) >= 4 && ((previousBlank && !listOpen) || previousIndentedCode)) {
      out.push({ text: protector.protect(line.trim()), kind: "code" });
      previousIndentedCode = true;
      previousBlank = false;
      lastNonBlank = line;
      continue;
    }
    // A list stays open over blank lines and indented text, and ends at an unindented line after a
    // blank one that is not itself an item.
    if (LIST_ITEM.test(line)) listOpen = true;
    else if (!blank && previousBlank && indentColumns(line) === 0) listOpen = false;
    out.push({ text: line, kind: "text" });
    // Blank lines do not end indented code, so a block with a gap in it is still protected as a
    // whole.
    previousIndentedCode = previousIndentedCode && blank;
    previousBlank = blank;
    if (!blank) lastNonBlank = line;
  }
  return out;
}

/** Inline code and addresses in angle brackets, protected inside one line. */
function protectInline(text: string, protector: Protector): string {
  // Code goes first, so an address in angle brackets inside backticks stays as written. Code made
  // only of spaces is not trimmed, as nothing would be left.
  return text
    .replace(INLINE_CODE, (_all, _ticks: string, code: string) =>
      protector.protect(code.trim() === "" ? code : code.trim()),
    )
    .replace(ANGLE_ADDRESS, (_all, address: string) => protector.protect(address));
}

/**
 * Inline code is already a placeholder at this point, so a pipe inside it does not count.
 */
const hasPipe = (line: Line | undefined) =>
  line !== undefined && line.kind === "text" && line.text.includes("|") && !isBlank(line.text);

/**
 * An escaped pipe does not split a cell; its backslash stays until the escape pass. Empty cells
 * are dropped, so "| 1 | | 2 |" gives "1 2".
 */
function tableCells(text: string): string {
  return text
    .trim()
    .replace(/^\|/, "")
    .replace(/(?<!\\)\|$/, "")
    .split(/(?<!\\)\|/)
    .map((cell) => cell.trim())
    .filter((cell) => cell !== "")
    .join(" ");
}

/**
 * The quote marker goes first because the heading and list patterns look at the start of the line:
 * "> # Title ##" becomes "# Title ##", then "Title".
 */
function stripMarkers(text: string): string {
  return text
    .replace(QUOTE_MARKER, "")
    .replace(HEADING_MARKER, "")
    .replace(HEADING_CLOSER, "")
    .replace(LIST_ITEM, "");
}

/**
 * The flags carry what the stripped text no longer shows, so that markLineEnds can decide where a
 * line break belongs.
 */
type Shaped = { text: string; table: boolean; hard: boolean; item: boolean; code: boolean };

/**
 * Gives exactly one entry for each input line, even for dropped ones, since markLineEnds looks up
 * both lists by the same index.
 */
function structurePass(lines: readonly Line[]): Shaped[] {
  const shaped: Shaped[] = [];
  let inTable = false;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index]!;
    const next = lines[index + 1];
    if (line.kind === "code") {
      shaped.push({ text: line.text, table: false, hard: true, item: false, code: true });
      inTable = false;
      continue;
    }
    const base = { table: false, hard: false, item: false, code: false };
    if (inTable && hasPipe(line)) {
      shaped.push({ ...base, text: tableCells(line.text), table: true });
      continue;
    }
    inTable = false;
    // A header row is known only by the separator below it, hence the look ahead. Later rows need
    // just a pipe, until a line without one ends the table.
    if (
      hasPipe(line) &&
      next?.kind === "text" &&
      TABLE_SEPARATOR.test(next.text) &&
      next.text.includes("-")
    ) {
      shaped.push({ ...base, text: tableCells(line.text), table: true });
      // The separator row is dropped; an empty entry keeps the lines aligned with their sources.
      shaped.push({ ...base, text: "", table: true });
      index += 1;
      inTable = true;
      continue;
    }
    const previous = lines[index - 1];
    // Only the underline is dropped; the heading's words were already added with the line before.
    if (
      SETEXT_UNDERLINE.test(line.text) &&
      previous !== undefined &&
      !isBlank(previous.text) &&
      !LIST_ITEM.test(line.text)
    ) {
      shaped.push({ ...base, text: "" });
      continue;
    }
    // This must come before list markers are stripped, because "* * *" also looks like an item and
    // would leave "* *".
    if (HORIZONTAL_RULE.test(line.text)) {
      shaped.push({ ...base, text: "" });
      continue;
    }
    // A heading never flows into the next line.
    const hard = HARD_LINE.test(line.text) || HEADING_MARKER.test(line.text);
    // The flags are read from the unstripped line, where the heading and item markers are still
    // present.
    shaped.push({
      ...base,
      text: stripMarkers(hard ? line.text.replace(/\\$/, "") : line.text),
      hard,
      item: LIST_ITEM.test(line.text),
    });
  }
  return shaped;
}

function markLineEnds(lines: Shaped[], raw: readonly Line[]): string[] {
  return lines.map((line, index) => {
    if (isBlank(line.text)) return line.text;
    const next = lines[index + 1];
    // An item runs on when the next source line is indented and not blank, though a following
    // item, table row or code line still ends it.
    const continued =
      line.item &&
      raw[index + 1] !== undefined &&
      indentColumns(raw[index + 1]!.text) > 0 &&
      !isBlank(raw[index + 1]!.text);
    const ends =
      line.table ||
      line.hard ||
      line.code ||
      (line.item && !continued) ||
      next === undefined ||
      isBlank(next.text) ||
      next.table ||
      next.hard ||
      next.code ||
      next.item;
    // With line breaks kept, "para one" followed by "continued" stays unmarked and folds into one
    // line, while the items "- x" and "- y" are both marked.
    return ends ? `${line.text}${LINE_END}` : line.text;
  });
}

/** Marked line ends stay line breaks; other breaks and blank lines fold into spaces. */
function foldLines(text: string, keepLineBreaks: boolean): string {
  if (!keepLineBreaks) {
    return text
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "")
      .join(" ");
  }
  const out: string[] = [];
  let current = "";
  for (const line of text.split("\n")) {
    if (isBlank(line)) continue;
    const marked = line.endsWith(LINE_END);
    // Trimming cannot remove the indentation of fenced code, which is still inside its
    // placeholder.
    const body = (marked ? line.slice(0, -LINE_END.length) : line).trim();
    current = current === "" ? body : `${current} ${body}`;
    if (marked) {
      out.push(current);
      current = "";
    }
  }
  if (current !== "") out.push(current);
  return out.join("\n");
}

/**
 * Runs after the folding, so a br tag gives a real line break even when other breaks have become
 * spaces.
 */
function inlineHtml(text: string): string {
  return text
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/?(?:details|summary)(?:\s[^>]*)?>/gi, " ")
    .replace(/<\/?u>/gi, "")
    .replace(ANGLE_ADDRESS, "$1");
}

const TARGET = "(?:[^()\\s]|\\([^()\\s]*\\))*";
const TITLE = '(?:\\s+"[^"\\n]*")?';
const CLOSED_IMAGE_OR_LINK = new RegExp(`!?\\[([^\\]\\n]*)\\]\\(${TARGET}${TITLE}\\)`, "g");
const OPEN_IMAGE_OR_LINK = new RegExp(`!?\\[([^\\]\\n]*)\\]\\(${TARGET}(?=\\s|$)`, "g");
/**
 * Catches targets whose label the other two patterns cannot match: "[a [b] c](x)" becomes "[a [b]
 * c".
 */
const LEFT_OVER_TARGET = new RegExp(`\\]\\(${TARGET}\\)?`, "g");

function linksAndImages(text: string): string {
  return text
    .replace(CLOSED_IMAGE_OR_LINK, "$1")
    .replace(OPEN_IMAGE_OR_LINK, "$1")
    .replace(LEFT_OVER_TARGET, "");
}

function emphasis(text: string): string {
  // Double markers are removed first, each side by itself, so that the remaining single ones can
  // be matched in pairs. The checks on neighbouring characters keep "snake_case_name" whole and
  // leave escaped markers for the escape pass.
  return text
    .replace(/(?<![\w*\\/])\*{2,3}(?=[^\s*/])/g, "")
    .replace(/(?<=[^\s*/\\])\*{2,3}(?![\w*/])/g, "")
    .replace(/(?<![\w~\\])~~(?=[^\s~])/g, "")
    .replace(/(?<=[^\s~\\])~~(?![\w~])/g, "")
    .replace(/(?<![\w\\*])\*(?=[^\s*])([^*\n]*?[^\s\\*])\*(?![\w*])/g, "$1")
    .replace(/(?<![\w\\])_(?=[^\s_])([^_\n]*?[^\s\\_])_(?!\w)/g, "$1");
}

/**
 * The order matters: blocks are protected before inline code, structure is read while lines are
 * still separate, and inline markup is removed after folding. For "run `a**b**c` now", emphasis
 * sees only a placeholder, so the stars survive.
 */
export function markdownToPlainText(text: string, keepLineBreaks = false): string {
  const lines = text.replace(SENTINELS, "").replace(/\r\n?/g, "\n").split("\n");
  const protector = createProtector();
  const blocks = blockPass(lines, protector).map((line) =>
    line.kind === "text" ? { ...line, text: protectInline(line.text, protector) } : line,
  );
  const shaped = structurePass(blocks);
  const joined = keepLineBreaks
    ? markLineEnds(shaped, blocks).join("\n")
    : shaped.map((line) => line.text).join("\n");
  let plain = foldLines(joined, keepLineBreaks);
  plain = inlineHtml(plain);
  plain = linksAndImages(plain);
  plain = emphasis(plain);
  // Paired backticks went with their code, so those left here are unmatched.
  plain = plain.replace(/`/g, "");
  // Escapes are resolved after emphasis; earlier, "\*not bold\*" would lose its stars as markup.
  plain = plain.replace(/\\([!-/:-@[-`{-~])/g, "$1");
  // Restoring comes last, so no pass can change the protected pieces.
  return protector.restore(plain);
}
