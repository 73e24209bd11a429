import { useEffect, useId, useRef, useState } from "react";
import { Button, Textarea } from "../../../../components";

/**
 * A message's text edited in its own row: Enter saves, Shift+Enter starts a new line, Escape
 * leaves the text as it was. Saving an unchanged or blank text only closes the field; deleting is
 * the row's own action.
 */
export function MessageEditField({
  body,
  onSave,
  onCancel,
}: {
  body: string;
  onSave(text: string): void;
  onCancel(): void;
}) {
  const [text, setText] = useState(body);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const hintId = useId();
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, []);
  const save = () => {
    const next = text.trim();
    if (next === "" || next === body) onCancel();
    else onSave(next);
  };
  return (
    <div className="flex flex-col gap-1.5 py-1" data-row-interactive="">
      <Textarea
        ref={field}
        aria-label="Edit message"
        aria-describedby={hintId}
        value={text}
        contentSizing="content"
        className="max-h-48"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.preventDefault();
            event.stopPropagation();
            onCancel();
          } else if (event.key === "Enter" && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            save();
          }
        }}
      />
      <div className="flex items-center gap-2">
        <span id={hintId} className="text-muted-foreground text-xs">
          Enter to save, Escape to cancel
        </span>
        <span className="flex-1" />
        <Button size="xs" variant="ghost" onClick={onCancel}>
          Cancel
        </Button>
        <Button size="xs" onClick={save}>
          Save
        </Button>
      </div>
    </div>
  );
}
