import {
  type ChannelReference,
  findChannelReference,
  formatChannelReference,
  LINK_TARGET_CHARS,
} from "../../../../lib/links";
import type { MentionTarget } from "./composer-drafts";

// The composer's document and the message text it stands for: inline nodes read from text
// (mentions, channel references, links, plugin tokens) and the text written back from a document.

export type SuggestionMember = {
  id: string;
  username: string;
  displayName: string;
  avatarInitials?: string;
  avatarUrl?: string | null;
  isAgent?: boolean;
  workspaceConnectionId?: string;
  /** Set for a group tag such as @channel: it names an audience, not a person. */
  group?: "channel" | "here" | "agents";
};

export type PluginReferenceEntry = {
  token: string;
  label: string;
  pluginId: string;
  actionId: string;
  state?: string;
};

export type MarkJson = { type: string; attrs?: Record<string, unknown> };
export type NodeJson = {
  type: string;
  text?: string;
  attrs?: Record<string, unknown>;
  marks?: MarkJson[];
  content?: NodeJson[];
};

/** An empty field: one empty paragraph. */
export const EMPTY_DOCUMENT: NodeJson = { type: "doc", content: [{ type: "paragraph" }] };

export type MentionAttrs = {
  id: string;
  label: string;
  userId: string | null;
  connectionId: string | null;
  avatarInitials: string | null;
  avatarUrl: string | null;
  channelHref: string | null;
  mentionSuggestionChar: "@" | "#";
};

/** Link targets the editor keeps; anything else (javascript:, data:, file:…) stays plain text. */
const SAFE_LINK = /^(?:https?:|mailto:)/i;
export function isSafeLinkHref(href: string): boolean {
  const trimmed = href.trim();
  return SAFE_LINK.test(trimmed) || (trimmed.startsWith("/") && !trimmed.startsWith("//"));
}

/** What the link control stores for a typed target: a scheme is kept, anything else gets https. */
export function normalizeLinkHref(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  return /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

const matchUsername = (members: readonly SuggestionMember[], name: string) =>
  members.find((member) => member.username.toLowerCase() === name.toLowerCase()) ?? null;

export function memberMention(member: SuggestionMember): NodeJson {
  const attrs: MentionAttrs = {
    id: member.username,
    label: member.displayName,
    userId: member.group ? null : member.id,
    connectionId: member.workspaceConnectionId ?? null,
    avatarInitials: member.avatarInitials ?? null,
    avatarUrl: member.avatarUrl ?? null,
    channelHref: null,
    mentionSuggestionChar: "@",
  };
  return { type: "mention", attrs };
}

export function channelMention(reference: ChannelReference, fromLink: boolean): NodeJson {
  const attrs: MentionAttrs = {
    id: reference.slug,
    label: reference.name,
    userId: null,
    connectionId: null,
    avatarInitials: null,
    avatarUrl: null,
    channelHref: fromLink ? reference.href : null,
    mentionSuggestionChar: "#",
  };
  return { type: "mention", attrs };
}

const LINK = `\\[([^\\]\\n]+)\\]\\(((?:https?:|mailto:|file:)${LINK_TARGET_CHARS}+|/(?!/)${LINK_TARGET_CHARS}*)\\)`;
const PLUGIN = "\\$[A-Za-z0-9._/-]+(?::[A-Za-z0-9._/-]+){2,3}";
const ISSUE = "[A-Za-z0-9][A-Za-z0-9-]*/[A-Za-z0-9_.-]+#[0-9]+(?![A-Za-z0-9/-])";
const NAME = "([@#])([A-Za-z0-9_-]+)";
const TOKEN = new RegExp(`${LINK}|(${PLUGIN})|(${ISSUE})|${NAME}`, "g");

export type TokenContext = {
  members: readonly SuggestionMember[];
  channels: readonly ChannelReference[];
  plugins?: readonly PluginReferenceEntry[];
};

function pluginNode(context: TokenContext, token: string): NodeJson | null {
  const entry = context.plugins?.find((plugin) => plugin.token === token);
  if (!entry) return null;
  return {
    type: "pluginReference",
    attrs: {
      token: entry.token,
      label: entry.label,
      pluginId: entry.pluginId,
      actionId: entry.actionId,
      state: entry.state ?? null,
    },
  };
}

/** Message text to inline nodes, one left-to-right scan; what resolves to nothing stays text. */
export function tokenizeMessageText(
  text: string,
  context: TokenContext,
  onMatch?: (range: { from: number; to: number }, nodes: NodeJson[]) => void,
): NodeJson[] {
  const nodes: NodeJson[] = [];
  let plain = "";
  const flush = () => {
    if (plain !== "") nodes.push({ type: "text", text: plain });
    plain = "";
  };
  let last = 0;
  for (const match of text.matchAll(TOKEN)) {
    const at = match.index ?? 0;
    plain += text.slice(last, at);
    last = at + match[0].length;
    const [whole, label, target, plugin, issue, marker, name] = match;
    let made: NodeJson[] | null = null;
    if (label !== undefined && target !== undefined) {
      const channel = label.startsWith("#") ? findChannelReference(context.channels, target) : null;
      if (channel && channel.slug.toLowerCase() === label.slice(1).toLowerCase()) {
        made = [channelMention(channel, true)];
      } else if (isSafeLinkHref(target)) {
        made = [{ type: "text", text: label, marks: [{ type: "link", attrs: { href: target } }] }];
      }
    } else if (plugin !== undefined || issue !== undefined) {
      const node = pluginNode(context, whole);
      if (node) made = [node];
    } else if (marker === "@" && name !== undefined) {
      const member = matchUsername(context.members, name);
      if (member) made = [memberMention(member)];
    } else if (marker === "#" && name !== undefined) {
      const channel = findChannelReference(context.channels, name);
      if (channel) made = [channelMention(channel, false)];
    }
    if (made === null) {
      plain += whole;
      continue;
    }
    flush();
    nodes.push(...made);
    onMatch?.({ from: at, to: last }, made);
  }
  plain += text.slice(last);
  flush();
  return nodes;
}

function wrapMarks(text: string, marks: readonly MarkJson[] | undefined): string {
  let out = text;
  for (const mark of marks ?? []) {
    if (mark.type === "code") out = `\`${out}\``;
    else if (mark.type === "bold") out = `**${out}**`;
    else if (mark.type === "italic") out = `_${out}_`;
    else if (mark.type === "strike") out = `~~${out}~~`;
  }
  const link = marks?.find((mark) => mark.type === "link");
  const href = typeof link?.attrs?.href === "string" ? link.attrs.href : null;
  return href !== null && isSafeLinkHref(href) ? `[${out}](${href})` : out;
}

function serializeMention(attrs: Record<string, unknown>, channels: readonly ChannelReference[]): string {
  const id = String(attrs.id ?? "");
  if (attrs.mentionSuggestionChar === "#") {
    const href = typeof attrs.channelHref === "string" ? attrs.channelHref : null;
    const reference =
      (href ? findChannelReference(channels, href) : null) ?? findChannelReference(channels, id);
    if (reference) return formatChannelReference(reference);
    return href ? `[#${id}](${href})` : `#${id}`;
  }
  return `@${id}`;
}

function inlineText(nodes: readonly NodeJson[] | undefined, channels: readonly ChannelReference[]): string {
  let out = "";
  for (const node of nodes ?? []) {
    if (node.type === "text") out += wrapMarks(node.text ?? "", node.marks);
    else if (node.type === "hardBreak") out += "\n";
    else if (node.type === "mention") out += serializeMention(node.attrs ?? {}, channels);
    else if (node.type === "pluginReference") out += String(node.attrs?.token ?? "");
    else out += inlineText(node.content, channels);
  }
  return out;
}

function blockText(node: NodeJson, channels: readonly ChannelReference[]): string {
  switch (node.type) {
    case "paragraph":
      return inlineText(node.content, channels);
    case "codeBlock": {
      const language = typeof node.attrs?.language === "string" ? node.attrs.language : "";
      const code = (node.content ?? []).map((child) => child.text ?? "").join("");
      return `\`\`\`${language}\n${code}\n\`\`\``;
    }
    case "bulletList":
    case "orderedList":
      return (node.content ?? [])
        .map((item, index) => {
          const prefix = node.type === "bulletList" ? "- " : `${index + 1}. `;
          const body = (item.content ?? []).map((child) => blockText(child, channels)).join("\n");
          return prefix + body.replace(/\n/g, "\n  ");
        })
        .join("\n");
    default:
      return node.content
        ? node.content.map((child) => blockText(child, channels)).join("\n")
        : (node.text ?? "");
  }
}

/** The document as message text: blocks on their own lines, marks in the form messages render. */
export function serializeDocument(doc: NodeJson, channels: readonly ChannelReference[]): string {
  return (doc.content ?? []).map((block) => blockText(block, channels)).join("\n");
}

function walk(node: NodeJson, visit: (node: NodeJson) => void): void {
  visit(node);
  for (const child of node.content ?? []) walk(child, visit);
}

/** The people and agents a document mentions, once each, in document order; group tags never. */
export function collectMentionTargets(doc: NodeJson): MentionTarget[] {
  const targets: MentionTarget[] = [];
  const seen = new Set<string>();
  walk(doc, (node) => {
    if (node.type !== "mention" || node.attrs?.mentionSuggestionChar !== "@") return;
    const userId = node.attrs.userId;
    const usertag = node.attrs.id;
    if (typeof userId !== "string" || userId === "" || typeof usertag !== "string" || usertag === "") return;
    const key = `${userId}\u0000${usertag}`;
    if (seen.has(key)) return;
    seen.add(key);
    const connectionId = node.attrs.connectionId;
    targets.push({
      userId,
      usertag,
      ...(typeof connectionId === "string" && connectionId !== "" ? { connectionId } : {}),
    });
  });
  return targets;
}

/**
 * The document with every "@" name typed as plain text that names a member made into that
 * member's mention, as the update on the members' arrival would make it: a name typed in full and
 * never picked from the list is sent with its mention target, as the sent row shows it mentioned.
 */
export function resolveTypedMentions(doc: NodeJson, members: readonly SuggestionMember[]): NodeJson {
  const context: TokenContext = { members, channels: [] };
  const inline = (node: NodeJson): NodeJson[] => {
    if (node.type !== "text" || node.marks?.some((mark) => mark.type === "code" || mark.type === "link"))
      return [node];
    const text = node.text ?? "";
    const pieces: NodeJson[] = [];
    let last = 0;
    tokenizeMessageText(text, context, (range, made) => {
      const [mention] = made;
      if (made.length !== 1 || mention?.type !== "mention" || mention.attrs?.mentionSuggestionChar !== "@")
        return;
      // After a letter, digit or another at sign it is part of an address, and the row shows no mention.
      if (range.from > 0 && /[\p{L}\p{N}_@]/u.test(text[range.from - 1]!)) return;
      if (range.from > last) pieces.push({ ...node, text: text.slice(last, range.from) });
      pieces.push(node.marks ? { ...mention, marks: node.marks } : mention);
      last = range.to;
    });
    if (pieces.length === 0) return [node];
    if (last < text.length) pieces.push({ ...node, text: text.slice(last) });
    return pieces;
  };
  const visit = (node: NodeJson): NodeJson => {
    if (node.type === "codeBlock" || !node.content) return node;
    const content = node.content.flatMap((child) => (child.type === "text" ? inline(child) : [visit(child)]));
    return content.length === node.content.length && content.every((child, at) => child === node.content![at])
      ? node
      : { ...node, content };
  };
  return visit(doc);
}

/** The group tags a document uses ("channel", "here", "agents"), for the audience notice. */
export function collectGroupTags(doc: NodeJson, members: readonly SuggestionMember[]): Set<string> {
  const groups = new Set<string>();
  walk(doc, (node) => {
    if (node.type !== "mention" || node.attrs?.mentionSuggestionChar !== "@" || node.attrs.userId) return;
    const member = matchUsername(members, String(node.attrs.id ?? ""));
    if (member?.group) groups.add(member.group);
  });
  return groups;
}

export type FenceSegment = { kind: "text"; text: string } | { kind: "code"; language: string; code: string };

const FENCE_OPEN = /^( *)(`{3,}|~{3,})[ \t]*([^\s`]*)[^`]*$/;

/**
 * Text cut into text lines and fenced code, or null when it holds no complete fence. A fence that
 * finds no closer is never tried again at the same marker and length, so a long paste stays linear.
 */
export function splitCodeFences(text: string): FenceSegment[] | null {
  const lines = text.split(/\r?\n/);
  const segments: FenceSegment[] = [];
  const failed = new Map<string, number>();
  let found = false;
  let index = 0;
  while (index < lines.length) {
    const line = lines[index]!;
    const open = FENCE_OPEN.exec(line);
    if (open) {
      const [, indent, fence] = open as unknown as [string, string, string, string];
      const marker = fence[0]!;
      const tooLong = failed.get(marker);
      if (tooLong === undefined || fence.length < tooLong) {
        let close = -1;
        for (let at = index + 1; at < lines.length; at += 1) {
          const candidate = lines[at]!.trim();
          if (candidate.length >= fence.length && candidate === marker.repeat(candidate.length)) {
            close = at;
            break;
          }
        }
        if (close >= 0) {
          const strip = new RegExp(`^ {0,${indent.length}}`);
          segments.push({
            kind: "code",
            language: open[3] ?? "",
            code: lines
              .slice(index + 1, close)
              .map((row) => row.replace(strip, ""))
              .join("\n"),
          });
          found = true;
          index = close + 1;
          continue;
        }
        failed.set(marker, Math.min(failed.get(marker) ?? Number.POSITIVE_INFINITY, fence.length));
      }
    }
    if (line.trim() !== "") segments.push({ kind: "text", text: line });
    index += 1;
  }
  return found ? segments : null;
}

/** Stored text back into a document: fenced code as code blocks, the rest tokenised per line. */
export function textToDocument(text: string, context: TokenContext): NodeJson {
  const segments =
    splitCodeFences(text) ?? text.split("\n").map((line) => ({ kind: "text" as const, text: line }));
  const content: NodeJson[] = segments.map((segment) =>
    segment.kind === "code"
      ? {
          type: "codeBlock",
          attrs: { language: segment.language || null },
          ...(segment.code ? { content: [{ type: "text", text: segment.code }] } : {}),
        }
      : { type: "paragraph", content: tokenizeMessageText(segment.text, context) },
  );
  return { type: "doc", content: content.length > 0 ? content : [{ type: "paragraph" }] };
}

export type Autocomplete =
  | { kind: "closed" }
  | { kind: "command" | "mention" | "channel" | "emoji"; query: string; from: number; to: number };

/**
 * A shortcode being typed at the caret: ":" at the start, after white space, a leaf or "(", then at
 * least two name characters. So "10:30" and "https://" open nothing.
 */
const EMOJI_QUERY = /(?:^|[\s\uFFFC(]):([a-z0-9_]{2,})$/i;

/**
 * What the caret is typing, first match wins: a command only at the very start of the message,
 * then "@" and "#" names in the caret's block ("$" opens nothing), then an emoji shortcode outside
 * code.
 */
export function detectAutocomplete(input: {
  docTextBeforeCaret: string;
  blockTextBeforeCaret: string;
  caret: number;
  isCaret: boolean;
  /** The caret is in a code block or inline code. */
  inCode?: boolean;
}): Autocomplete {
  if (!input.isCaret) return { kind: "closed" };
  const command = /^\/([a-z0-9-]*)$/i.exec(input.docTextBeforeCaret);
  if (command)
    return { kind: "command", query: command[1]!, from: input.caret - command[0].length, to: input.caret };
  const trigger = /(?:^|[\s\uFFFC(])([@#$])([A-Za-z0-9_-]*)$/.exec(input.blockTextBeforeCaret);
  if (trigger && trigger[1] !== "$") {
    const length = trigger[2]!.length + 1;
    return {
      kind: trigger[1] === "@" ? "mention" : "channel",
      query: trigger[2]!,
      from: input.caret - length,
      to: input.caret,
    };
  }
  const emoji = input.inCode ? null : EMOJI_QUERY.exec(input.docTextBeforeCaret);
  if (emoji) {
    const query = emoji[1]!;
    return { kind: "emoji", query, from: input.caret - query.length - 1, to: input.caret };
  }
  return { kind: "closed" };
}

/**
 * Suggestion members with a restored draft's mention targets laid over them, so people mentioned
 * from connected workspaces stay resolved even when they are not in the member list.
 */
export function mergeMentionTargets(
  members: readonly SuggestionMember[],
  targets: readonly MentionTarget[] | undefined,
): SuggestionMember[] {
  if (!targets || targets.length === 0) return [...members];
  const tags = new Set(targets.map((target) => target.usertag.toLowerCase()));
  const kept = members.filter((member) => !tags.has(member.username.toLowerCase()));
  return [
    ...kept,
    ...targets.map((target) => {
      const known = members.find((member) => member.id === target.userId);
      return {
        id: target.userId,
        username: target.usertag,
        displayName: known?.displayName ?? target.usertag,
        avatarInitials: known?.avatarInitials ?? "?",
        avatarUrl: known?.avatarUrl ?? null,
        ...(known?.isAgent ? { isAgent: true } : {}),
        ...(target.connectionId ? { workspaceConnectionId: target.connectionId } : {}),
      };
    }),
  ];
}
