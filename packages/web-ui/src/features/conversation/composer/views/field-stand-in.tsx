import { cn } from "../../../../components";
import { COMPOSER_EDITOR_CLASS, COMPOSER_EDITOR_PILL_CLASS } from "./composer-classes";

/**
 * What a stand-in field holds, kept as it is typed so the part that takes its place goes on from
 * it; `submitted`: Enter was pressed there, so the editor sends what it takes over.
 */
export type FieldHandOver = { text: string; focused: boolean; swapping: boolean; submitted: boolean };

export const emptyHandOver = (): FieldHandOver => ({
  text: "",
  focused: false,
  swapping: false,
  submitted: false,
});

/**
 * Focuses the composer's field inside `area`: the editor, or the stand-in while the editor's code
 * is on its way (its focus carries over to the editor).
 */
export function focusComposerField(area: Element | null | undefined): void {
  area?.querySelector<HTMLElement>(".composer-editor, [contenteditable], textarea")?.focus();
}

/**
 * A plain text field of the editor's look, standing in while code is on its way. It starts with
 * what an earlier stand-in held (and its focus); keys that land while it is swapped out are in
 * `handOver`, and its focus survives the field's removal.
 */
export function FieldStandIn(props: {
  handOver: FieldHandOver;
  appearance?: "boxed" | "pill" | undefined;
  enabled?: boolean | undefined;
  placeholder?: string | undefined;
  /** A press on the field: a failed load is tried again. */
  onPress(): void;
  /** The field took the focus (the hand-over knows it by then). */
  onFocused?(): void;
}) {
  const { handOver } = props;
  // Mounted in the commit that removed the stand-in before it: the focus comes along, with the
  // caret after what was typed.
  const takeOver = (field: HTMLTextAreaElement | null) => {
    if (!field || !handOver.swapping) return;
    handOver.swapping = false;
    if (!handOver.focused) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  };
  return (
    <div className="relative">
      <div
        className="max-h-24 cursor-text overflow-y-auto px-3 py-2"
        data-composer-field=""
        onPointerDown={props.onPress}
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
          defaultValue={handOver.text}
          ref={takeOver}
          onFocus={() => {
            handOver.focused = true;
            props.onFocused?.();
          }}
          {...(props.placeholder ? { placeholder: props.placeholder } : {})}
          onInput={(event) => {
            handOver.text = event.currentTarget.value;
          }}
          onBlur={() => {
            if (!handOver.swapping) handOver.focused = false;
          }}
          // The send waits for the editor, which sends the text once it has it; the text stays
          // in sight until then. Shift+Enter is a new line, as in the editor.
          onKeyDown={(event) => {
            if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
            event.preventDefault();
            if (event.currentTarget.value.trim() !== "") handOver.submitted = true;
          }}
        />
      </div>
    </div>
  );
}
