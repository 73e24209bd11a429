import { type RefObject, useEffect, useRef, useState } from "react";
import { cn } from "../../../components";
import { loadComposerInput, loadedComposerInput } from "./load-composer-input";
import { COMPOSER_EDITOR_CLASS, COMPOSER_EDITOR_PILL_CLASS } from "./composer-classes";
import type { ComposerInputHandle, ComposerInputProps } from "./composer-input";

/**
 * The composer's field: the rich-text editor, whose chunk starts loading on the composer's first
 * paint. Until it arrives a plain text field of the same look stands in; what is typed there
 * moves into the editor with the focus, so no key is lost. A failed load is tried again on a press.
 */
export function ComposerField(props: ComposerInputProps) {
  const [Input, setInput] = useState(loadedComposerInput);
  const [attempt, setAttempt] = useState(0);
  const standIn = useRef<HTMLTextAreaElement | null>(null);
  const handOver = useRef<{ text: string; focused: boolean }>({ text: "", focused: false });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a press asks for another attempt
  useEffect(() => {
    if (Input) return;
    let live = true;
    loadComposerInput(() => import("./composer-input")).then(
      (loaded) => {
        if (!live) return;
        const field = standIn.current;
        handOver.current = {
          text: field?.value ?? "",
          focused: field !== null && field === document.activeElement,
        };
        setInput(() => loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Input, attempt]);
  const handle = props.handle as RefObject<ComposerInputHandle | null> | undefined;
  useEffect(() => {
    if (!Input) return;
    const { text, focused } = handOver.current;
    handOver.current = { text: "", focused: false };
    const editor = handle?.current?.editor();
    if (!editor || (!text && !focused)) return;
    const chain = editor.chain().focus("end");
    if (text) chain.insertContent(text);
    chain.run();
  }, [Input, handle]);
  if (Input) return <Input {...props} />;
  return (
    <div className="relative">
      <div
        className="max-h-24 cursor-text overflow-y-auto px-3 py-2"
        data-composer-field=""
        onPointerDown={() => setAttempt((count) => count + 1)}
      >
        <textarea
          ref={standIn}
          className={cn(
            props.appearance === "pill" ? COMPOSER_EDITOR_PILL_CLASS : COMPOSER_EDITOR_CLASS,
            "block resize-none bg-transparent placeholder:text-muted-foreground",
          )}
          rows={1}
          disabled={props.enabled === false}
          aria-label="Message"
          aria-busy="true"
          {...(props.placeholder ? { placeholder: props.placeholder } : {})}
          // The send waits for the editor; the text stays.
          onKeyDown={(event) => {
            if (event.key === "Enter") event.preventDefault();
          }}
        />
      </div>
    </div>
  );
}
