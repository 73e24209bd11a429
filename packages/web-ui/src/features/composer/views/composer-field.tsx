import { useEffect, useState } from "react";
import { loadComposerInput, loadedComposerInput } from "../../composer-suggestions";
import { COMPOSER_EDITOR_CLASS, COMPOSER_EDITOR_PILL_CLASS } from "./composer-classes";
import type { ComposerInputProps } from "./composer-input";

/**
 * The composer's field: the rich-text editor, whose chunk starts loading on the composer's first
 * paint; until it arrives, an empty field of the same size. A failed load is tried again on a press.
 */
export function ComposerField(props: ComposerInputProps) {
  const [Input, setInput] = useState(loadedComposerInput);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a press asks for another attempt
  useEffect(() => {
    if (Input) return;
    let live = true;
    loadComposerInput(() => import("./composer-input")).then(
      (loaded) => {
        if (live) setInput(() => loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Input, attempt]);
  if (Input) return <Input {...props} />;
  return (
    <div className="relative">
      <div
        className="max-h-24 cursor-text overflow-y-auto px-3 py-2"
        data-composer-field=""
        onPointerDown={() => setAttempt((count) => count + 1)}
      >
        <div
          className={props.appearance === "pill" ? COMPOSER_EDITOR_PILL_CLASS : COMPOSER_EDITOR_CLASS}
          aria-busy="true"
        />
      </div>
    </div>
  );
}
