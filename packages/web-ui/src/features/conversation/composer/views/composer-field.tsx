import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { loadComposerInput, loadedComposerInput } from "./load-composer-input";
import type { ComposerInputHandle, ComposerInputProps } from "./composer-input";
import { emptyHandOver, type FieldHandOver, FieldStandIn } from "./field-stand-in";

/**
 * The composer's field: the rich-text editor, whose chunk starts loading on the composer's first
 * paint. Until it arrives a plain text field of the same look stands in; what is typed there
 * moves into the editor with the focus, so no key is lost. A failed load is tried again on a press.
 */
export function ComposerField({
  handOver: handedOver,
  ...props
}: ComposerInputProps & {
  /** What the composer's own stand-in held when this field took its place. */
  handOver?: FieldHandOver | undefined;
}) {
  const [Input, setInput] = useState(loadedComposerInput);
  const [attempt, setAttempt] = useState(0);
  // Keys that land while the editor swaps in are in it, and its focus survives the field's removal.
  const handOver = useRef(handedOver ?? emptyHandOver());
  const submit = useRef(props.onSubmit);
  submit.current = props.onSubmit;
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
    const { text, focused, submitted } = handOver.current;
    handOver.current = emptyHandOver();
    const editor = handle?.current?.editor();
    if (!editor || (!text && !focused)) return;
    const chain = editor.chain().focus("end");
    if (text) chain.insertContent(text);
    chain.run();
    // The editor's own focus waits for the next frame; keys typed until then would go nowhere.
    if (focused) editor.view.focus();
    // An Enter pressed before the editor came is a send, not a key to drop.
    if (submitted && text.trim() !== "") submit.current?.();
  }, [Input, handle]);
  if (Input) return <Input {...props} />;
  return (
    <FieldStandIn
      handOver={handOver.current}
      appearance={props.appearance}
      enabled={props.enabled}
      placeholder={props.placeholder}
      onPress={() => setAttempt((count) => count + 1)}
    />
  );
}
