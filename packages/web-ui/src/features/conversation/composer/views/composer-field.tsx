import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { cn } from "../../../../components";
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
  // What the stand-in holds, kept as it is typed: keys that land while the editor swaps in are
  // in it, and its focus survives the field's removal.
  const handOver = useRef({ text: "", focused: false, swapping: false });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a press asks for another attempt
  useEffect(() => {
    if (Input) return;
    let live = true;
    loadComposerInput(() => import("./composer-input")).then(
      (loaded) => {
        if (!live) return;
        handOver.current.swapping = true;
        setInput(() => loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Input, attempt]);
  const handle = props.handle as RefObject<ComposerInputHandle | null> | undefined;
  // In the commit that swaps the fields, before the page takes another key.
  useLayoutEffect(() => {
    if (!Input) return;
    const { text, focused } = handOver.current;
    handOver.current = { text: "", focused: false, swapping: false };
    const editor = handle?.current?.editor();
    if (!editor || (!text && !focused)) return;
    const chain = editor.chain().focus("end");
    if (text) chain.insertContent(text);
    chain.run();
    // The editor's own focus waits for the next frame; keys typed until then would go nowhere.
    if (focused) editor.view.focus();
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
          className={cn(
            props.appearance === "pill" ? COMPOSER_EDITOR_PILL_CLASS : COMPOSER_EDITOR_CLASS,
            "block resize-none bg-transparent placeholder:text-muted-foreground",
          )}
          rows={1}
          disabled={props.enabled === false}
          aria-label="Message"
          aria-busy="true"
          {...(props.placeholder ? { placeholder: props.placeholder } : {})}
          onInput={(event) => {
            handOver.current.text = event.currentTarget.value;
          }}
          onFocus={() => {
            handOver.current.focused = true;
          }}
          onBlur={() => {
            if (!handOver.current.swapping) handOver.current.focused = false;
          }}
          // The send waits for the editor; the text stays.
          onKeyDown={(event) => {
            if (event.key === "Enter") event.preventDefault();
          }}
        />
      </div>
    </div>
  );
}
