// Copying across messages gives plain text made of each touched message's text, without the
// rows' times and receipts; a triple click in a block with formulas selects its logical line.

import type { TimelineItem } from "./timeline-items";

export type SelectedMessage = { messageId: string; authorName: string; text: string };
export type MessageLookup = ReadonlyMap<string, { text: string; authorName: string | null }>;

const CONTENT = '[data-slot="message-content"]';
const METADATA = '[data-slot="message-metadata"]';

function touches(range: Range, element: Element): boolean {
  try {
    return range.intersectsNode(element);
  } catch {
    return false;
  }
}

/** The range holds the content from its start to its end. */
function coversWhole(range: Range, content: Element): boolean {
  const whole = document.createRange();
  whole.selectNodeContents(content);
  return (
    range.compareBoundaryPoints(Range.START_TO_START, whole) <= 0 &&
    range.compareBoundaryPoints(Range.END_TO_END, whole) >= 0
  );
}

/** Text of a fragment: atoms give their source, blocks end their line. */
function fragmentText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
  if (!(node instanceof Element) && !(node instanceof DocumentFragment)) return "";
  if (node instanceof Element) {
    const copy = node.getAttribute("data-copy-text");
    if (copy !== null) return copy;
    if (node.tagName === "BR") return "\n";
  }
  let text = "";
  for (const child of node.childNodes) text += fragmentText(child);
  if (node instanceof Element && /^(P|DIV|LI|PRE|BLOCKQUOTE|H[1-6])$/.test(node.tagName)) text += "\n";
  return text;
}

export function selectedContentText(range: Range, content: Element): string {
  const clipped = range.cloneRange();
  const bounds = document.createRange();
  bounds.selectNodeContents(content);
  if (clipped.compareBoundaryPoints(Range.START_TO_START, bounds) < 0) {
    clipped.setStart(bounds.startContainer, bounds.startOffset);
  }
  if (clipped.compareBoundaryPoints(Range.END_TO_END, bounds) > 0) {
    clipped.setEnd(bounds.endContainer, bounds.endOffset);
  }
  if (clipped.collapsed) return "";
  const fragment = clipped.cloneContents();
  for (const meta of fragment.querySelectorAll(METADATA)) meta.remove();
  return fragmentText(fragment).replace(/\n{3,}/g, "\n\n");
}

export function collectSelectedMessages(
  range: Range,
  root: Element,
  lookup: MessageLookup,
): SelectedMessage[] {
  const chosen: SelectedMessage[] = [];
  for (const element of root.querySelectorAll("[data-message-id]")) {
    if (!touches(range, element)) continue;
    const id = element.getAttribute("data-message-id");
    const entry = id ? lookup.get(id) : undefined;
    const content = element.querySelector(CONTENT);
    if (!id || !entry || !content) continue;
    const text = (coversWhole(range, content) ? entry.text : selectedContentText(range, content)).trim();
    if (text !== "") chosen.push({ messageId: id, authorName: entry.authorName || "Unknown", text });
  }
  return chosen;
}

/**
 * One message copies as its text alone; several copy as "Author:" lines over their texts, with a
 * blank line between. Nothing touched leaves the browser's own copy.
 */
export function formatSelectedMessages(messages: readonly SelectedMessage[]): string | null {
  if (messages.length === 0) return null;
  if (messages.length === 1) return messages[0]!.text;
  return messages.map((message) => `${message.authorName}:\n${message.text}`).join("\n\n");
}

export function copySelectionText(range: Range, root: Element, lookup: MessageLookup): string | null {
  return formatSelectedMessages(collectSelectedMessages(range, root, lookup));
}

type LineToken = { kind: "text"; node: Text } | { kind: "atom"; element: Element } | { kind: "boundary" };

const BLOCKS = /^(P|DIV|LI|PRE|BLOCKQUOTE|H[1-6]|UL|OL)$/;

function blockOf(node: Node, content: Element): Element {
  let at: Node | null = node instanceof Element ? node : node.parentElement;
  while (at instanceof Element && at !== content) {
    if (BLOCKS.test(at.tagName) && at.parentElement !== null) return at;
    at = at.parentElement;
  }
  return content;
}

function flatten(node: Node, tokens: LineToken[]): void {
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) tokens.push({ kind: "text", node: child as Text });
    else if (child instanceof Element) {
      if (child.hasAttribute("data-copy-text")) tokens.push({ kind: "atom", element: child });
      else if (child.tagName === "BR") tokens.push({ kind: "boundary" });
      else if (BLOCKS.test(child.tagName)) {
        tokens.push({ kind: "boundary" });
        flatten(child, tokens);
        tokens.push({ kind: "boundary" });
      } else flatten(child, tokens);
    }
  }
}

const setBefore = (range: Range, token: LineToken) => {
  if (token.kind === "text") range.setStart(token.node, 0);
  else if (token.kind === "atom") range.setStartBefore(token.element);
};
const setAfter = (range: Range, token: LineToken) => {
  if (token.kind === "text") range.setEnd(token.node, token.node.length);
  else if (token.kind === "atom") range.setEndAfter(token.element);
};

export function selectLogicalLine(selection: Selection, content: Element): boolean {
  if (selection.rangeCount === 0) return false;
  const current = selection.getRangeAt(0);
  const container = current.startContainer;
  if (!content.contains(container)) return false;
  const block = blockOf(container, content);
  if (!block.querySelector('[data-slot="math-formula"]')) return false;
  const tokens: LineToken[] = [];
  flatten(block, tokens);
  const holder = container instanceof Element ? container : container.parentElement;
  const atomAround = holder?.closest("[data-copy-text]");
  let startIndex = tokens.findIndex((token) => token.kind === "text" && token.node === container);
  if (startIndex < 0 && atomAround) {
    startIndex = tokens.findIndex((token) => token.kind === "atom" && token.element === atomAround);
  }
  if (startIndex < 0) {
    startIndex = tokens.findIndex((token) => token.kind === "atom" && token.element.contains(container));
  }
  if (startIndex < 0) return false;
  const startToken = tokens[startIndex]!;
  const startOffset = startToken.kind === "text" && startToken.node === container ? current.startOffset : 0;

  const line = document.createRange();
  line.selectNodeContents(block);
  let started = false;
  for (let index = startIndex; index >= 0 && !started; index -= 1) {
    const token = tokens[index]!;
    if (token.kind === "boundary") {
      const next = tokens[index + 1];
      if (next) setBefore(line, next);
      started = true;
    } else if (token.kind === "text") {
      const limit = index === startIndex ? startOffset : token.node.length;
      const newline = token.node.data.lastIndexOf("\n", limit - 1);
      if (newline >= 0 && limit > 0) {
        line.setStart(token.node, newline + 1);
        started = true;
      }
    }
  }
  if (!started && tokens[0]) setBefore(line, tokens[0]);
  let ended = false;
  for (let index = startIndex; index < tokens.length && !ended; index += 1) {
    const token = tokens[index]!;
    if (token.kind === "boundary") {
      const previous = tokens[index - 1];
      if (previous) setAfter(line, previous);
      ended = true;
    } else if (token.kind === "text") {
      const newline = token.node.data.indexOf("\n", index === startIndex ? startOffset : 0);
      if (newline >= 0) {
        line.setEnd(token.node, newline);
        ended = true;
      }
    }
  }
  if (!ended && tokens.length > 0) setAfter(line, tokens[tokens.length - 1]!);
  selection.removeAllRanges();
  selection.addRange(line);
  return true;
}

/** Installs the copy and triple-click listeners on the timeline's root; answers the remover. */
export function installTimelineCopy(root: HTMLElement, lookup: () => MessageLookup): () => void {
  const onCopy = (event: ClipboardEvent) => {
    const selection = document.getSelection();
    if (!event.clipboardData || !selection || selection.isCollapsed || selection.rangeCount === 0) return;
    const text = copySelectionText(selection.getRangeAt(0), root, lookup());
    if (text === null) return;
    event.preventDefault();
    event.clipboardData.setData("text/plain", text);
  };
  const onClick = (event: MouseEvent) => {
    if (event.detail !== 3 || !(event.target instanceof Node)) return;
    const from = event.target instanceof Element ? event.target : event.target.parentElement;
    const content = from?.closest(CONTENT);
    const selection = document.getSelection();
    if (content && selection) selectLogicalLine(selection, content);
  };
  root.addEventListener("copy", onCopy);
  root.addEventListener("click", onClick);
  return () => {
    root.removeEventListener("copy", onCopy);
    root.removeEventListener("click", onClick);
  };
}

/** The shown messages' texts and authors, by message id, for a copy. */
export function lookupOf(items: readonly TimelineItem[]): MessageLookup {
  const lookup = new Map<string, { text: string; authorName: string | null }>();
  for (const item of items) {
    if (item.kind === "message") {
      lookup.set(item.messageId, {
        text: item.message.body,
        authorName: item.message.author.displayName || null,
      });
    }
  }
  return lookup;
}
