import { TRAILING_PUNCTUATION, WEB_ADDRESS_PATTERN } from "../links";
import { type BodyContext, type Segment, type TimeTagStyle, tidySegments } from "./body-segments";
import { readMathToken, segmentBody } from "./segment-body";

// The inline level of cutting a message body: code spans, links, math, emphasis, mentions and
// channel references. One left-to-right scan; every delimited form is bounded in length, so a line
// full of openers costs a bounded look-ahead per opener, never the rest of the line.

/** What the parser asks of the chat: who can be mentioned and which channels exist. */
export type BodyResolvers = {
  isMentionable?(username: string): boolean;
  isChannelReference?(slug: string): boolean;
  resolveMentionLabel?(username: string): string | undefined;
  resolveChannelLabel?(slug: string): string | undefined;
};

/**
 * The address a message link may carry: web pages and the app's own paths; anything else
 * (javascript:, data:, file:, mailto: …) stays text.
 */
export function messageLinkHref(raw: string): string | null {
  const text = raw.trim();
  if (text.startsWith("/")) return text.startsWith("//") || text.startsWith("/\\") ? null : text;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
}

// "owner/repository#number", as the code host itself writes an issue or pull request.
const GITHUB_REF = /[A-Za-z0-9][A-Za-z0-9-]{0,38}\/[A-Za-z0-9._-]{1,100}#[0-9]{1,10}(?![A-Za-z0-9_])/;
const GITHUB_REF_PARTS = /^([A-Za-z0-9][A-Za-z0-9-]{0,38})\/([A-Za-z0-9._-]{1,100})#([0-9]{1,10})$/;
// A reference inside a longer name or path is not one.
const NAME_CHAR = /[\p{L}\p{N}_./@#-]/u;

/** The code host's page of an "owner/repository#number" reference, or null for other text. */
function githubRefHref(text: string): string | null {
  const parts = GITHUB_REF_PARTS.exec(text);
  if (parts === null || parts[2] === "." || parts[2] === "..") return null;
  // The host sends an issue address on to the pull request when the number is one.
  return `https://github.com/${parts[1]}/${parts[2]}/issues/${parts[3]}`;
}

const INLINE_TOKEN = new RegExp(
  [
    "`[^`\\n]{1,4000}`",
    "\\[[^\\]\\n]{1,500}\\]\\([^\\s()]{1,2048}\\)",
    WEB_ADDRESS_PATTERN.source,
    "\\\\\\$",
    "\\$\\$[^$]{1,4000}?\\$\\$",
    "\\\\\\[[\\s\\S]{1,4000}?\\\\\\]",
    "\\\\\\([\\s\\S]{1,4000}?\\\\\\)",
    "\\$[^$\\s](?:[^$\\n]{0,2000}[^$\\s])?\\$",
    "\\*\\*[^*\\n]{1,2000}\\*\\*",
    "__[^_\\n]{1,2000}__",
    "~~[^~\\n]{1,2000}~~",
    "\\*[^*\\s](?:[^*\\n]{0,2000}[^*\\s])?\\*",
    "_[^_\\s](?:[^_\\n]{0,2000}[^_\\s])?_",
    GITHUB_REF.source,
    "@[A-Za-z0-9_-]{1,64}",
    "#[^\\W_][\\w-]{0,79}",
    // A time tag: "<t:" whole seconds since the epoch, an optional ":" style letter, ">".
    "<t:-?\\d{1,16}(?::[tTdDfFR])?>",
  ].join("|"),
  "g",
);

const LABELLED_LINK = /^\[([^\]\n]+)\]\(([^\s()]+)\)$/;
const WORD_CHAR = /[\p{L}\p{N}_]/u;

type Emphasis = "bold" | "italic" | "underline" | "strike";
const EMPHASIS: readonly [string, Emphasis][] = [
  ["**", "bold"],
  ["__", "underline"],
  ["~~", "strike"],
  ["*", "italic"],
  ["_", "italic"],
];

function emphasisOf(token: string): [Emphasis, string] | null {
  for (const [mark, kind] of EMPHASIS) {
    if (token.length > mark.length * 2 && token.startsWith(mark) && token.endsWith(mark)) {
      return [kind, token.slice(mark.length, token.length - mark.length)];
    }
  }
  return null;
}

/** The inline segmenter of the message row, over the chat's resolvers. */
export function createInlineSegmenter(resolvers: BodyResolvers = {}): BodyContext {
  const segmentInline = (text: string, depth = 0): Segment[] => {
    const out: Segment[] = [];
    let last = 0;
    const pushText = (value: string) => {
      if (value !== "") out.push({ kind: "text", text: value });
    };
    for (const match of text.matchAll(INLINE_TOKEN)) {
      const at = match.index;
      if (at < last) continue;
      const token = match[0];
      const segment = readToken(token, text[at - 1], depth);
      if (segment === null) continue;
      pushText(text.slice(last, at));
      out.push(segment.segment);
      last = at + segment.length;
    }
    pushText(text.slice(last));
    return tidySegments(out);
  };

  const readToken = (
    token: string,
    before: string | undefined,
    depth: number,
  ): { segment: Segment; length: number } | null => {
    const first = token[0];
    const githubHref = token.includes("#") && first !== "#" ? githubRefHref(token) : null;
    if (githubHref !== null) {
      if (before !== undefined && NAME_CHAR.test(before)) return null;
      return { segment: { kind: "githubRef", text: token, href: githubHref }, length: token.length };
    }
    if (first === "`")
      return { segment: { kind: "inlineCode", text: token, code: token.slice(1, -1) }, length: token.length };
    if (token.startsWith("http")) {
      const address = token.replace(TRAILING_PUNCTUATION, "");
      const href = messageLinkHref(address);
      if (href === null || address.indexOf("://") + 3 === address.length) return null;
      return { segment: { kind: "link", text: address, href: address }, length: address.length };
    }
    if (first === "[") {
      const labelled = LABELLED_LINK.exec(token);
      const href = labelled ? messageLinkHref(labelled[2]!) : null;
      // A label over another scheme stays as typed: the reader sees what the address was.
      if (!labelled || href === null) return null;
      return {
        segment: { kind: "link", text: labelled[1]!, href: labelled[2]!.trim() },
        length: token.length,
      };
    }
    if (first === "@") {
      // After a word character or another at sign it is an e-mail address or a doubled sign.
      if (before !== undefined && (before === "@" || WORD_CHAR.test(before))) return null;
      const username = token.slice(1);
      if (resolvers.isMentionable && !resolvers.isMentionable(username)) return null;
      const label = resolvers.resolveMentionLabel?.(username);
      return {
        segment: { kind: "mention", text: label === undefined ? token : `@${label}`, username },
        length: token.length,
      };
    }
    if (first === "#") {
      if (before !== undefined && (before === "#" || before === "&" || WORD_CHAR.test(before))) return null;
      const slug = token.slice(1);
      if (!resolvers.isChannelReference?.(slug)) return null;
      const label = resolvers.resolveChannelLabel?.(slug);
      return {
        segment: { kind: "channelReference", text: label === undefined ? token : `#${label}`, slug },
        length: token.length,
      };
    }
    if (first === "<") {
      const [, seconds, format = "f"] = token.slice(1, -1).split(":");
      return {
        segment: { kind: "time", text: token, epochSeconds: Number(seconds), format: format as TimeTagStyle },
        length: token.length,
      };
    }
    if (first === "$" || first === "\\") {
      const math = readMathToken(token);
      return math === null ? null : { segment: math, length: token.length };
    }
    const emphasis = emphasisOf(token);
    if (emphasis === null) return null;
    const [kind, inner] = emphasis;
    // Snake_case words keep their underscores.
    if (first === "_" && before !== undefined && WORD_CHAR.test(before)) return null;
    const children = depth < 4 ? segmentInline(inner, depth + 1) : [{ kind: "text" as const, text: inner }];
    return { segment: { kind, text: inner, children }, length: token.length };
  };

  return { segmentInline: (text) => segmentInline(text) };
}

/** A message body cut into its blocks and inline parts. */
export function parseMessageBody(body: string, resolvers: BodyResolvers = {}): Segment[] {
  return segmentBody(body, createInlineSegmenter(resolvers));
}
