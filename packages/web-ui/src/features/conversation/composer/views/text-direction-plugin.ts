import { Extension } from "@tiptap/core";
import type { Node as PmNode } from "@tiptap/pm/model";
import { Plugin, PluginKey } from "@tiptap/pm/state";
import { Decoration, DecorationSet } from "@tiptap/pm/view";
import { isLeftToRight, isRightToLeft } from "../../../../lib/text";

// Direction as view decorations, never stored in the document: paragraphs follow their own text,
// a list item whose first line is right-to-left runs right to left, left-to-right lines inside a
// block keep their order, and links and inline code are set apart from the text around them.

const ISOLATE = "unicode-bidi: isolate";

/** The text of a block's first line, leaf nodes left out. */
function firstLineText(block: PmNode): string {
  let text = "";
  let ended = false;
  block.descendants((node) => {
    if (ended) return false;
    if (node.type.name === "hardBreak") ended = true;
    else if (node.isText) text += node.text ?? "";
    return !ended;
  });
  return text;
}

function decorateRuns(block: PmNode, start: number, decorations: Decoration[]): void {
  let runFrom = start;
  let runText = "";
  const endRun = (to: number) => {
    if (to > runFrom && isLeftToRight(runText))
      decorations.push(Decoration.inline(runFrom, to, { dir: "ltr" }));
  };
  block.forEach((child, offset) => {
    const from = start + offset;
    if (child.type.name === "hardBreak") {
      endRun(from);
      runFrom = from + child.nodeSize;
      runText = "";
      return;
    }
    if (child.isText) {
      runText += child.text ?? "";
      const marks = child.marks.map((mark) => mark.type.name);
      const to = from + child.nodeSize;
      if (marks.includes("code"))
        decorations.push(Decoration.inline(from, to, { dir: "ltr", style: ISOLATE }));
      else if (marks.includes("link")) decorations.push(Decoration.inline(from, to, { style: ISOLATE }));
    }
  });
  endRun(start + block.content.size);
}

export function textDirectionDecorations(doc: PmNode): DecorationSet {
  const decorations: Decoration[] = [];
  doc.descendants((node, pos) => {
    if (node.type.name === "paragraph")
      decorations.push(Decoration.node(pos, pos + node.nodeSize, { dir: "auto" }));
    if (node.type.name === "listItem") {
      const line = node.firstChild ? firstLineText(node.firstChild) : "";
      if (isRightToLeft(line) && !isLeftToRight(line)) {
        decorations.push(Decoration.node(pos, pos + node.nodeSize, { dir: "rtl" }));
      }
    }
    if (node.isTextblock) {
      if (node.type.name !== "codeBlock") decorateRuns(node, pos + 1, decorations);
      return false;
    }
    return true;
  });
  return DecorationSet.create(doc, decorations);
}

const directionKey = new PluginKey<DecorationSet>("pelu.textDirection");

export const TextDirection = Extension.create({
  // The editor has its own "textDirection" (one direction for the whole field); this one is per line.
  name: "lineDirection",
  addProseMirrorPlugins() {
    return [
      new Plugin<DecorationSet>({
        key: directionKey,
        state: {
          init: (_config, state) => textDirectionDecorations(state.doc),
          apply: (tr, previous) => (tr.docChanged ? textDirectionDecorations(tr.doc) : previous),
        },
        props: { decorations: (state) => directionKey.getState(state) ?? null },
      }),
    ];
  },
});
