import type { Editor } from "@tiptap/core";
import type { RefObject } from "react";
import {
  collectMentionTargets,
  EMPTY_DOCUMENT,
  memberMention,
  mergeMentionTargets,
  type NodeJson,
  textToDocument,
  tokenizeMessageText,
} from "../model/message-text";
import type { ComposerInputHandle, ComposerInputProps } from "./composer-input";

// What the composer does to its field from outside: mentions and text put in, the sent text cleared.

const CLEAR_SENT_FALLBACK_MS = 100;

// Emptied with a document: given as text ("") the editor would parse it as HTML, which builds a
// whole document in the key's task for nothing.
function emptyField(editor: Editor): void {
  editor.commands.setContent(EMPTY_DOCUMENT, { emitUpdate: true });
}

export function composerInputHandle(
  editor: Editor | null,
  latest: RefObject<ComposerInputProps>,
  asProgrammatic: (work: () => void) => void,
  closeMenu: () => void,
): ComposerInputHandle {
  return {
    appendMention(member) {
      closeMenu();
      if (!editor) return;
      asProgrammatic(() => {
        const { doc } = editor.state;
        const end = doc.content.size - 1;
        const before = doc.textBetween(Math.max(0, end - 1), end, "\n", "\uFFFC");
        const needsSpace = doc.textContent.length > 0 && before !== "" && !/\s|\uFFFC/.test(before);
        editor
          .chain()
          .focus("end")
          .insertContent([
            ...(needsSpace ? [{ type: "text", text: " " }] : []),
            memberMention(member),
            { type: "text", text: " " },
          ])
          .run();
      });
    },
    insertText(text) {
      if (!editor) return;
      const context = {
        members: latest.current.members,
        channels: latest.current.channels,
        plugins: latest.current.plugins ?? [],
      };
      asProgrammatic(() => {
        const empty = editor.state.doc.textContent.trim() === "";
        const paragraphs = text
          .split("\n")
          .map((line) => ({ type: "paragraph", content: tokenizeMessageText(line, context) }));
        if (empty) editor.commands.setContent({ type: "doc", content: paragraphs });
        else editor.chain().focus("end").insertContent(paragraphs).run();
      });
    },
    replaceText(text) {
      if (!editor || editor.isDestroyed) return;
      const members = mergeMentionTargets(
        latest.current.members,
        collectMentionTargets(editor.getJSON() as NodeJson),
      );
      const context = { members, channels: latest.current.channels, plugins: latest.current.plugins ?? [] };
      asProgrammatic(() => editor.commands.setContent(textToDocument(text, context)));
    },
    insertAtCaret(text) {
      if (!editor || editor.isDestroyed) return;
      editor.chain().focus().insertContent(text).run();
    },
    document: () => (editor?.getJSON() as NodeJson) ?? { type: "doc", content: [] },
    clear() {
      if (!editor) return;
      asProgrammatic(() => emptyField(editor));
    },
    clearSent() {
      if (!editor || editor.isDestroyed) return () => {};
      const sent = editor.state.doc;
      // The end of the sent text, carried through whatever is typed before the clear runs.
      let end = sent.content.size - 1;
      const follow = ({
        transaction,
      }: {
        transaction: { mapping: { map(pos: number, assoc?: number): number } };
      }) => {
        end = transaction.mapping.map(end, -1);
      };
      editor.on("transaction", follow);
      let done = false;
      const run = () => {
        if (done) return;
        done = true;
        editor.off("transaction", follow);
        if (editor.isDestroyed) return;
        asProgrammatic(() => {
          if (editor.state.doc.eq(sent)) {
            emptyField(editor);
            return;
          }
          if (end > 1) editor.view.dispatch(editor.state.tr.delete(1, end));
        });
      };
      requestAnimationFrame(run);
      // A hidden page runs no frames.
      setTimeout(run, CLEAR_SENT_FALLBACK_MS);
      return run;
    },
    focus: () => editor?.commands.focus(),
    editor: () => editor,
  };
}
