import type { Editor } from "@tiptap/core";
import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef } from "react";
import { type NodeJson, splitCodeFences, tokenizeMessageText } from "../model/message-text";
import type { ComposerInputProps } from "./composer-input";

// The field's paste and keys, and a press beside its text.

const MOUSEDOWN_SUPPRESS_MS = 600;

/** Files go to the composer; text comes in with its code fences as code blocks. */
export function pasteIntoField(
  event: ClipboardEvent,
  editor: Editor | null,
  latest: RefObject<ComposerInputProps>,
): boolean {
  const data = event.clipboardData;
  if (!data) return false;
  const files = Array.from(data.files ?? []);
  if (files.length > 0) {
    latest.current.onPasteFiles?.(files);
    return true;
  }
  const text = data.getData("text/plain");
  const segments = text ? splitCodeFences(text) : null;
  if (!segments || !editor) return false;
  const context = {
    members: latest.current.members,
    channels: latest.current.channels,
    plugins: latest.current.plugins ?? [],
  };
  const nodes: NodeJson[] = segments.map((segment) =>
    segment.kind === "code"
      ? {
          type: "codeBlock",
          attrs: { language: segment.language || null },
          ...(segment.code ? { content: [{ type: "text", text: segment.code }] } : {}),
        }
      : { type: "paragraph", content: tokenizeMessageText(segment.text, context) },
  );
  editor.chain().insertContent(nodes).run();
  return true;
}

type FieldKeys = {
  editor: Editor | null;
  latest: RefObject<ComposerInputProps>;
  /** The suggestion list when it is open with something to offer. */
  menu: { step(by: 1 | -1): void; pick(): void; close(): void } | null;
};

/** The list's keys while it is open, then up in an empty field, then Enter to send. */
export function fieldKeyDown(event: KeyboardEvent, { editor, latest, menu }: FieldKeys): boolean {
  if (menu) {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      menu.step(event.key === "ArrowDown" ? 1 : -1);
      return true;
    }
    if (event.key === "Enter" || event.key === "Tab") {
      menu.pick();
      return true;
    }
    if (event.key === "Escape") {
      menu.close();
      return true;
    }
  }
  if (
    event.key === "ArrowUp" &&
    !event.shiftKey &&
    !event.altKey &&
    !event.metaKey &&
    !event.ctrlKey &&
    editor?.getText().trim() === "" &&
    latest.current.onArrowUpWhenEmpty?.() === true
  ) {
    return true;
  }
  if (event.key === "Enter" && !event.shiftKey && !event.isComposing) {
    if (editor?.isActive("codeBlock") || editor?.isActive("listItem")) return false;
    latest.current.onSubmit?.();
    return true;
  }
  return false;
}

/**
 * A press around the text puts the caret at the nearest text position; the mouse-down that
 * follows is cancelled so the browser does not move focus or selection away again.
 */
export function usePressAroundText(editor: Editor | null, latest: RefObject<ComposerInputProps>) {
  const endSuppress = useRef<(() => void) | null>(null);
  useEffect(() => () => endSuppress.current?.(), []);
  return (event: ReactPointerEvent<HTMLDivElement>) => {
    endSuppress.current?.();
    if (event.button !== 0 || !editor || editor.isDestroyed) return;
    if (editor.view.dom.contains(event.target as globalThis.Node)) return;
    latest.current.onPressOutsideText?.();
    if (latest.current.enabled === false) return;
    const cancel = (mouse: MouseEvent) => {
      mouse.preventDefault();
      end();
    };
    const timer = setTimeout(() => end(), MOUSEDOWN_SUPPRESS_MS);
    function end() {
      window.removeEventListener("mousedown", cancel, true);
      clearTimeout(timer);
      if (endSuppress.current === end) endSuppress.current = null;
    }
    window.addEventListener("mousedown", cancel, true);
    endSuppress.current = end;
    const at = editor.view.posAtCoords({ left: event.clientX, top: event.clientY });
    if (at) editor.chain().setTextSelection(at.pos).focus(undefined, { scrollIntoView: false }).run();
    else editor.commands.focus(undefined, { scrollIntoView: false });
  };
}
