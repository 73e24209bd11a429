import { Extension, InputRule, markInputRule, mergeAttributes, Node } from "@tiptap/core";
import type { Node as PmNode, Schema } from "@tiptap/pm/model";
import type { EditorState, Transaction } from "@tiptap/pm/state";
import StarterKit from "@tiptap/starter-kit";
import type { ChannelReference } from "../../../../lib/links";
import { emojiShortcodes, loadEmojiShortcodes } from "../../composer-suggestions";
import {
  isSafeLinkHref,
  type NodeJson,
  serializeDocument,
  type TokenContext,
  tokenizeMessageText,
} from "../model/message-text";
import { TextDirection } from "./text-direction-plugin";

// The editor's schema beyond the starter kit: mentions and plugin references as inline atoms, the
// chat formatting shortcuts, and links limited to safe targets when read and when drawn.

export const PROGRAMMATIC_META = "pelu.programmatic";

const attribute = (name: string) => ({
  default: null,
  parseHTML: (element: HTMLElement) => element.getAttribute(`data-${name}`),
  renderHTML: (attrs: Record<string, unknown>) =>
    attrs[name] === null || attrs[name] === undefined ? {} : { [`data-${name}`]: String(attrs[name]) },
});

export const MentionNode = Node.create({
  name: "mention",
  group: "inline",
  inline: true,
  atom: true,
  selectable: false,
  addAttributes() {
    return {
      ...Object.fromEntries(
        ["id", "label", "userId", "connectionId", "avatarInitials", "avatarUrl", "channelHref"].map(
          (name) => [name, attribute(name)],
        ),
      ),
      mentionSuggestionChar: {
        default: "@",
        parseHTML: (element: HTMLElement) => (element.getAttribute("data-mention") === "#" ? "#" : "@"),
        renderHTML: () => ({}),
      },
    };
  },
  parseHTML() {
    return [{ tag: "span[data-mention]" }];
  },
  renderHTML({ node, HTMLAttributes }) {
    const char = node.attrs.mentionSuggestionChar === "#" ? "#" : "@";
    return [
      "span",
      mergeAttributes(HTMLAttributes, {
        "data-mention": char,
        class: "rounded bg-primary/10 px-0.5 font-medium text-primary",
      }),
      `${char}${char === "#" ? node.attrs.id : (node.attrs.label ?? node.attrs.id)}`,
    ];
  },
  renderText({ node }) {
    return `${node.attrs.mentionSuggestionChar === "#" ? "#" : "@"}${node.attrs.id}`;
  },
});

export const PluginReferenceNode = Node.create({
  name: "pluginReference",
  group: "inline",
  inline: true,
  atom: true,
  addAttributes() {
    return Object.fromEntries(
      ["token", "label", "pluginId", "actionId", "state"].map((name) => [name, attribute(name)]),
    );
  },
  parseHTML() {
    return [{ tag: "span[data-plugin-reference]" }];
  },
  renderHTML({ node, HTMLAttributes }) {
    return [
      "span",
      mergeAttributes(HTMLAttributes, { "data-plugin-reference": "", class: "rounded bg-muted px-0.5" }),
      String(node.attrs.label ?? node.attrs.token),
    ];
  },
  renderText({ node }) {
    return String(node.attrs.token ?? "");
  },
});

/** Single asterisks make bold, underscores italic, double tildes strike-through. */
export const ChatFormatting = Extension.create({
  name: "chatFormatting",
  addInputRules() {
    const { bold, italic, strike } = this.editor.schema.marks;
    return [
      bold ? markInputRule({ find: /(?:^|\s)(\*(?!\s)([^*]+)\*)$/, type: bold }) : null,
      italic ? markInputRule({ find: /(?:^|\s)(_(?!\s)([^_]+)_)$/, type: italic }) : null,
      strike ? markInputRule({ find: /(?:^|\s)(~~(?!\s)([^~]+)~~)$/, type: strike }) : null,
    ].filter((rule) => rule !== null);
  },
});

/** The emoji of a shortcode name; nothing until the table has loaded (the ":" list loads it). */
function emojiOf(name: string): string | null {
  const table = emojiShortcodes();
  if (table.length === 0) {
    void loadEmojiShortcodes().catch(() => {});
    return null;
  }
  return table.find((row) => row.name === name)?.emoji ?? null;
}

/**
 * A closed shortcode becomes its emoji: at the start of a block the whole match, after white space,
 * "(" or a leaf only the shortcode between them. Code is left alone by the editor's rules.
 */
const EmojiShortcuts = Extension.create({
  name: "emojiShortcuts",
  addInputRules() {
    return [
      new InputRule({
        find: /^:([a-z0-9_]+):$/,
        handler: ({ state, range, match }) => {
          const emoji = emojiOf(match[1] ?? "");
          if (!emoji) return null;
          state.tr.insertText(emoji, range.from, range.to);
        },
      }),
      new InputRule({
        find: /([\s(\uFFFC]):([a-z0-9_]+):()$/,
        handler: ({ state, range, match }) => {
          const emoji = emojiOf(match[2] ?? "");
          if (!emoji) return null;
          state.tr.insertText(emoji, range.from + (match[1]?.length ?? 0), range.to);
        },
      }),
    ];
  },
});

export function composerExtensions() {
  return [
    StarterKit.configure({
      heading: false,
      blockquote: false,
      horizontalRule: false,
      underline: false,
      dropcursor: false,
      link: {
        openOnClick: false,
        autolink: false,
        linkOnPaste: false,
        isAllowedUri: (url) => isSafeLinkHref(url),
      },
    }),
    MentionNode,
    PluginReferenceNode,
    ChatFormatting,
    EmojiShortcuts,
    TextDirection,
  ];
}

/** Input rules that stay on: the chat shortcuts, code fences and lists; the kit's own mark rules go. */
export const ENABLED_INPUT_RULES = [
  "chatFormatting",
  "emojiShortcuts",
  "codeBlock",
  "bulletList",
  "orderedList",
  "code",
];

function nodeOf(schema: Schema, json: NodeJson, marks: PmNode["marks"]): PmNode {
  const node = schema.nodeFromJSON(json);
  return node.isText ? node.mark([...marks, ...node.marks]) : node;
}

/**
 * One transaction that brings the document up to date with what it resolves against: names typed
 * before their member, channel or plugin arrived become nodes; it is kept out of the undo history.
 */
export function refreshTransaction(
  state: EditorState,
  context: TokenContext,
  channels: readonly ChannelReference[],
): Transaction | null {
  const replacements: { from: number; to: number; nodes: PmNode[] }[] = [];
  state.doc.descendants((node, pos) => {
    if (node.type.name === "codeBlock") return false;
    if (node.isText) {
      if (node.marks.some((mark) => mark.type.name === "code" || mark.type.name === "link")) return false;
      tokenizeMessageText(node.text ?? "", context, (range, made) => {
        replacements.push({
          from: pos + range.from,
          to: pos + range.to,
          nodes: made.map((json) => nodeOf(state.schema, json, node.marks)),
        });
      });
      return false;
    }
    if (node.type.name === "mention" || node.type.name === "pluginReference") {
      if (node.type.name === "mention" && node.attrs.mentionSuggestionChar === "@" && node.attrs.userId)
        return false;
      const text = serializeDocument(
        { type: "doc", content: [{ type: "paragraph", content: [node.toJSON() as NodeJson] }] },
        channels,
      );
      const again = tokenizeMessageText(text, context);
      if (again.length === 1 && again[0]!.type === node.type.name) {
        const fresh = nodeOf(state.schema, again[0]!, node.marks);
        if (!fresh.eq(node)) replacements.push({ from: pos, to: pos + node.nodeSize, nodes: [fresh] });
      }
      return false;
    }
    return true;
  });
  if (replacements.length === 0) return null;
  const tr = state.tr;
  for (const replacement of replacements.sort((a, b) => b.from - a.from)) {
    tr.replaceWith(replacement.from, replacement.to, replacement.nodes);
  }
  tr.setMeta("addToHistory", false);
  tr.setMeta(PROGRAMMATIC_META, true);
  return tr;
}
