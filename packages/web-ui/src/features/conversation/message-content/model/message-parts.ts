import type { MessageLinkTarget } from "../../../../lib/links";
import { flatSegmentText, isLeftToRight, isRightToLeft, type Segment } from "../../../../lib/text";

// The steps between the parsed body and what the row draws: link cards lifted out of the prose,
// left-to-right lines isolated in right-to-left messages, and stable keys for every part.

export type LtrLine = { kind: "ltrLine"; parts: Segment[] };
export type MessagePart = Segment | LtrLine;
export type LinkSegment = Extract<Segment, { kind: "link" }>;

const BLOCK_KINDS: ReadonlySet<string> = new Set(["codeBlock", "details", "heading", "table"]);

export function isBlockPart(part: Segment): boolean {
  return BLOCK_KINDS.has(part.kind) || (part.kind === "math" && part.display);
}

const INLINE_TARGET_LIMIT = 40;

/** The messages that bare message links of a body point at, at most 40. */
export function collectInlineMessageTargets(
  segments: readonly Segment[],
  parseMessageLink: (href: string) => MessageLinkTarget | null,
): MessageLinkTarget[] {
  const targets = new Map<string, MessageLinkTarget>();
  const walk = (list: readonly Segment[]) => {
    for (const segment of list) {
      if (targets.size >= INLINE_TARGET_LIMIT) return;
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

const endsWithLineBreak = (text: string) => /\n[^\S\n]*$/.test(text);
const beginsWithLineBreak = (text: string) => /^[^\S\n]*\n/.test(text);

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
    const next = parts[index + 1];
    const previous = parts[index - 1];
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
  if (!parts.some((part) => containsRtl(flatSegmentText(part)))) return [...parts];
  const out: MessagePart[] = [];
  let line: Segment[] = [];
  const endLine = () => {
    if (line.length === 0) return;
    if (readsLeftToRight(line.map(flatSegmentText).join(""))) out.push({ kind: "ltrLine", parts: line });
    else out.push(...line);
    line = [];
  };
  for (const part of parts) {
    if (part.kind === "text") {
      const pieces = part.text.split("\n");
      pieces.forEach((piece, index) => {
        if (index > 0) {
          endLine();
          out.push({ kind: "text", text: "\n" });
        }
        if (piece !== "") line.push({ kind: "text", text: piece });
      });
    } else if (isBlockPart(part)) {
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
    if (before !== undefined && (before === "@" || /[\p{L}\p{N}_]/u.test(before))) continue;
    const member = resolve(match[1]!);
    if (member === null || member === undefined) continue;
    if (match.index > last) pieces.push(text.slice(last, match.index));
    pieces.push({ key: `mention:${match.index}`, member, at: match.index });
    last = match.index + match[0].length;
  }
  if (pieces.length === 0) return text;
  if (last < text.length) pieces.push(text.slice(last));
  return pieces;
}

// Characters a plugin token is made of: a token only counts where none of them touch it. Dots
// after it end a sentence unless more of a token follows them.
const TOKEN_CHAR = /[A-Za-z0-9._/:$-]/;
const TOKEN_GOES_ON = /\.*[A-Za-z0-9_/:$-]/y;

function tokenGoesOn(text: string, at: number): boolean {
  TOKEN_GOES_ON.lastIndex = at;
  return TOKEN_GOES_ON.test(text);
}

function tokenAt(
  text: string,
  from: number,
  tokens: readonly string[],
): { at: number; token: string } | null {
  let best: { at: number; token: string } | null = null;
  for (const token of tokens) {
    let at = text.indexOf(token, from);
    while (at >= 0) {
      const before = at === 0 ? "" : text[at - 1]!;
      if (!TOKEN_CHAR.test(before) && !tokenGoesOn(text, at + token.length)) break;
      at = text.indexOf(token, at + 1);
    }
    // Tokens are tried longest first, so at one position the longer one wins.
    if (at >= 0 && (best === null || at < best.at)) best = { at, token };
  }
  return best;
}

function splitTokens(text: string, tokens: readonly string[]): Segment[] {
  const out: Segment[] = [];
  let from = 0;
  for (let found = tokenAt(text, 0, tokens); found; found = tokenAt(text, from, tokens)) {
    if (found.at > from) out.push({ kind: "text", text: text.slice(from, found.at) });
    out.push({ kind: "pluginToken", text: found.token, fallbackLabel: found.token });
    from = found.at + found.token.length;
  }
  if (from < text.length) out.push({ kind: "text", text: text.slice(from) });
  return out;
}

/**
 * Marks the texts the message's plugin references name as plugin tokens, in prose only (never
 * inside code or links). Tokens start with "$", so two of them in one line can read as inline
 * math; such a formula holding a token goes back to its source text first.
 */
export function markPluginTokens(segments: readonly Segment[], tokenTexts: readonly string[]): Segment[] {
  const tokens = [...new Set(tokenTexts.filter((token) => token.length > 1))].sort(
    (a, b) => b.length - a.length,
  );
  if (tokens.length === 0) return [...segments];
  const walk = (list: readonly Segment[]): Segment[] =>
    list.flatMap((segment): Segment[] => {
      switch (segment.kind) {
        case "text":
          return splitTokens(segment.text, tokens);
        case "math":
          return !segment.display && tokens.some((token) => segment.text.includes(token))
            ? splitTokens(segment.text, tokens)
            : [segment];
        case "bold":
        case "italic":
        case "underline":
        case "strike":
          return [segment.children ? { ...segment, children: walk(segment.children) } : segment];
        case "heading":
          return [{ ...segment, segments: walk(segment.segments) }];
        case "details":
          return [
            { ...segment, summarySegments: walk(segment.summarySegments), segments: walk(segment.segments) },
          ];
        case "table":
          return [
            {
              ...segment,
              headerCells: segment.headerCells.map(walk),
              rows: segment.rows.map((row) => row.map(walk)),
            },
          ];
        default:
          return [segment];
      }
    });
  return walk(segments);
}

/** A plugin reference of a message: its token and whatever else the server's record holds. */
export type TokenReference = { token: string } & Record<string, unknown>;

/**
 * A message's plugin references by token: null and malformed entries are skipped and the first
 * reference of a token wins.
 */
export function referenceByTokenOf(
  references: readonly unknown[] | null | undefined,
): ReadonlyMap<string, TokenReference> {
  const out = new Map<string, TokenReference>();
  for (const entry of references ?? []) {
    if (typeof entry !== "object" || entry === null) continue;
    const token = (entry as { token?: unknown }).token;
    if (typeof token === "string" && !out.has(token)) out.set(token, entry as TokenReference);
  }
  return out;
}
