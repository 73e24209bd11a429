// Copying across messages gives plain text made of each touched message's text, without the
// rows' times and receipts; a triple click in a block with formulas selects its logical line.

import { loadOnce } from "../../../../lib/async";
import type { TimelineItem } from "./timeline-items";

export type SelectedMessage = { messageId: string; authorName: string; text: string };
export type MessageLookup = ReadonlyMap<string, { text: string; authorName: string | null }>;

const CONTENT = '[data-slot="message-content"]';
const METADATA = '[data-slot="message-metadata"]';
const FORMULA = '[data-slot="math-formula"]';

// The line selection's code loads with the first click in a block with formulas, before its
// third click.
const loadLogicalLine = loadOnce(() => import("./logical-line"));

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
    if (!(event.target instanceof Node)) return;
    const from = event.target instanceof Element ? event.target : event.target.parentElement;
    const content = from?.closest(CONTENT);
    if (!content?.querySelector(FORMULA)) return;
    const loaded = loadLogicalLine.loaded;
    if (event.detail !== 3) {
      if (!loaded) loadLogicalLine().catch(() => {});
      return;
    }
    const selection = document.getSelection();
    if (!selection) return;
    if (loaded) loaded.selectLogicalLine(selection, content);
    // Still on its way: the line is selected when it arrives, unless the selection left the block.
    else
      void loadLogicalLine().then(
        (module) => module.selectLogicalLine(selection, content),
        () => {},
      );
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
