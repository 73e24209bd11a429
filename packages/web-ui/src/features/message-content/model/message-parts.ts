/*
 * Prepares a parsed message body for drawing, as pure functions over lists of segments.
 * `extractLinkCards` finds links that stand alone and trims the line breaks beside them,
 * `groupLtrLines` wraps left-to-right lines in mixed-direction messages, and `keyParts` gives the
 * resulting parts their render keys. Two further helpers collect the targets of bare message links
 * and split small texts into mention chips. The input lists are not changed; results are new
 * arrays that may hold the same segment objects.
 */
import type { MessageLinkTarget } from "../../../lib/links";
import { flatSegmentText, isLeftToRight, isRightToLeft, type Segment } from "../../../lib/text";

// The steps between the parsed body and what the row draws: link cards lifted out of the prose,
// left-to-right lines isolated in right-to-left messages, and stable keys for every part.

export type LtrLine = { kind: "ltrLine"; parts: Segment[] };
export type MessagePart = Segment | LtrLine;
export type LinkSegment = Extract<Segment, { kind: "link" }>;

const BLOCK_KINDS: ReadonlySet<string> = new Set(["codeBlock", "details", "heading", "table"]);

export function isBlockPart(part: Segment): boolean {
  // Math counts as a block only in its display form; inline math stays part of its line.
  return BLOCK_KINDS.has(part.kind) || (part.kind === "math" && part.display);
}

const INLINE_TARGET_LIMIT = 40;

/** The messages that bare message links of a body point at, at most 40. */
export function collectInlineMessageTargets(
  segments: readonly Segment[],
  parseMessageLink: (href: string) => MessageLinkTarget | null,
): MessageLinkTarget[] {
  // Keyed by the target's JSON, so two links to the same target count once towards the limit. The
  // map keeps the order of first appearance.
  const targets = new Map<string, MessageLinkTarget>();
  const walk = (list: readonly Segment[]) => {
    for (const segment of list) {
      // This leaves only the current list. Outer loops may still call `walk`, but each call stops
      // here at its first segment, so the limit holds.
      if (targets.size >= INLINE_TARGET_LIMIT) return;
      // A bare link is one whose text equals its address; a link with a text of its own is passed
      // over.
      if (segment.kind === "link" && segment.text === segment.href) {
        const target = parseMessageLink(segment.href);
        if (target) targets.set(JSON.stringify(target), target);
      } else if (segment.kind === "details") {
        walk(segment.summarySegments);
        walk(segment.segments);
      } else if (segment.kind === "table") {
        for (const cell of segment.headerCells) walk(cell);
        for (const row of segment.rows) for (const cell of row) walk(cell);
      } else if ("segments" in segment) walk(segment.segments);
      else if ("children" in segment && segment.children) walk(segment.children);
    }
  };
  walk(segments);
  return [...targets.values()];
}

/**
 * The class `[^\S\n]` matches whitespace other than a line break. "see\n  " therefore ends with a
 * line break, while "see\n x" does not.
 */
const endsWithLineBreak = (text: string) => /\n[^\S\n]*$/.test(text);
const beginsWithLineBreak = (text: string) => /^[^\S\n]*\n/.test(text);

/**
 * Tells whether a line starts at this index: at the start of the message, after a block, or after
 * text that ends in a line break. Blank text as the very first part also counts, so a leading
 * space doesn't stop a link from becoming a card.
 */
function standsBefore(parts: readonly Segment[], index: number): boolean {
  const before = parts[index - 1];
  if (before === undefined || isBlockPart(before)) return true;
  if (before.kind !== "text") return false;
  return endsWithLineBreak(before.text) || (index === 1 && before.text.trim() === "");
}

function standsAfter(parts: readonly Segment[], index: number): boolean {
  const after = parts[index + 1];
  if (after === undefined || isBlockPart(after)) return true;
  return after.kind === "text" && beginsWithLineBreak(after.text);
}

/** Links alone on their line become cards; the line breaks around them go with them. */
export function extractLinkCards(
  parts: readonly Segment[],
  accepts: (link: LinkSegment) => boolean,
): { parts: Segment[]; cards: Set<LinkSegment> } {
  // Holds the link objects themselves. Accepted links also stay in the returned parts, so a caller
  // can recognise a card by identity; copying the segments in between would break that.
  const cards = new Set<LinkSegment>();
  parts.forEach((part, index) => {
    if (part.kind === "link" && accepts(part) && standsBefore(parts, index) && standsAfter(parts, index)) {
      cards.add(part);
    }
  });
  if (cards.size === 0) return { parts: [...parts], cards };
  const out: Segment[] = [];
  parts.forEach((part, index) => {
    if (part.kind !== "text") {
      out.push(part);
      return;
    }
    let text = part.text;
    // Neighbours are read from the input rather than from `out`, where dropped texts would shift
    // the positions.
    const next = parts[index + 1];
    const previous = parts[index - 1];
    // For "see\n", a card and "\nbye", the texts become "see" and "bye". A lone "\n" between two
    // cards becomes empty and is dropped below.
    if (next?.kind === "link" && cards.has(next)) text = text.replace(/\s*\n\s*$/, "");
    if (previous?.kind === "link" && cards.has(previous)) text = text.replace(/^\s*\n\s*/, "");
    if (text !== "") out.push({ kind: "text", text });
  });
  return { parts: out, cards };
}

export const containsRtl = isRightToLeft;

/** A line reads left to right when its first letter is of a left-to-right script. */
export const readsLeftToRight = isLeftToRight;

/** In a message with right-to-left text, its left-to-right lines wrapped so they keep their order. */
export function groupLtrLines(parts: readonly Segment[]): MessagePart[] {
  // Without right-to-left text there is no order to protect, so the parts come back in a plain
  // copy.
  if (!parts.some((part) => containsRtl(flatSegmentText(part)))) return [...parts];
  const out: MessagePart[] = [];
  let line: Segment[] = [];
  const endLine = () => {
    if (line.length === 0) return;
    // The joined text of the whole line decides, so a line made of several segments is wrapped as
    // one unit or not at all.
    if (readsLeftToRight(line.map(flatSegmentText).join(""))) out.push({ kind: "ltrLine", parts: line });
    else out.push(...line);
    // A new array is needed here, because the old one may now belong to the wrapped line.
    line = [];
  };
  for (const part of parts) {
    if (part.kind === "text") {
      const pieces = part.text.split("\n");
      pieces.forEach((piece, index) => {
        if (index > 0) {
          endLine();
          // The break becomes a part of its own between lines. A right-to-left line followed by
          // "\nhello" gives that line's text, "\n", and a wrapped "hello".
          out.push({ kind: "text", text: "\n" });
        }
        if (piece !== "") line.push({ kind: "text", text: piece });
      });
    } else if (isBlockPart(part)) {
      // A block closes the line before it and is never wrapped itself.
      endLine();
      out.push(part);
    } else line.push(part);
  }
  endLine();
  return out;
}

export function partKey(part: Segment): string {
  switch (part.kind) {
    case "link":
      return ["link", part.href, part.text].join(":");
    case "mention":
      return ["mention", part.username ?? part.userId ?? "", part.text].join(":");
    case "channelReference":
      return ["channelReference", part.href ?? part.slug ?? "", part.text].join(":");
    case "heading":
      return ["heading", String(part.level), part.text].join(":");
    case "inlineCode":
      return ["inlineCode", part.code].join(":");
    case "codeBlock":
      return ["codeBlock", part.language ?? "", part.code].join(":");
    default:
      return [part.kind, part.text].join(":");
  }
}

export type KeyedPart = { key: string; part: MessagePart };

/** Keys that stay the same across renders; equal parts differ only in their final count. */
export function keyParts(parts: readonly MessagePart[]): KeyedPart[] {
  const counts = new Map<string, number>();
  return parts.map((part) => {
    const base = part.kind === "ltrLine" ? `ltrLine:${part.parts.map(partKey).join("|")}` : partKey(part);
    // Two equal texts "ok" get the keys "text:ok:1" and "text:ok:2". The count runs per content
    // and not per position, so inserting a different part earlier leaves these keys alone.
    const count = (counts.get(base) ?? 0) + 1;
    counts.set(base, count);
    return { key: `${base}:${count}`, part };
  });
}

const MENTION_NAME = /@([A-Za-z0-9_-]+)/g;

export type MentionPiece<M> = string | { key: string; member: M; at: number };

/** A small text's mentions of known members as chips; the text itself when there are none. */
export function mentionChipsInText<M>(
  text: string,
  resolve: ((name: string) => M | null | undefined) | undefined,
): string | MentionPiece<M>[] {
  if (!resolve) return text;
  const pieces: MentionPiece<M>[] = [];
  let last = 0;
  for (const match of text.matchAll(MENTION_NAME)) {
    const before = text[match.index - 1];
    // An "@" straight after a letter, digit, underscore or another "@" is no mention, which keeps
    // "name@host" whole.
    if (before !== undefined && (before === "@" || /[\p{L}\p{N}_]/u.test(before))) continue;
    const member = resolve(match[1]!);
    // `last` stays where it is for an unknown name, so the name goes out later as part of the
    // plain text.
    if (member === null || member === undefined) continue;
    if (match.index > last) pieces.push(text.slice(last, match.index));
    pieces.push({ key: `mention:${match.index}`, member, at: match.index });
    last = match.index + match[0].length;
  }
  if (pieces.length === 0) return text;
  if (last < text.length) pieces.push(text.slice(last));
  return pieces;
}
