import { SmilePlus } from "lucide-react";
import { useState } from "react";
import { Popover, PopoverContent, PopoverTrigger } from "../../../../components";
import { LazyEmojiPicker } from "./lazy-emoji-picker";
import { ComposerToolButton } from "./tool-button";

// The send bar's emoji control: a picker at the button, loaded on its first opening. The text
// keeps its caret while the picker is open; a pick goes in there and the picker closes.

export function ComposerEmojiButton({
  onPick,
  onClosed,
  disabled,
}: {
  onPick(emoji: string): void;
  /** The picker has closed, with a pick or without. */
  onClosed?(): void;
  disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Popover
      open={open}
      onOpenChange={setOpen}
      // After the popup has gone: focus moved before that would be taken back with it.
      onOpenChangeComplete={(nowOpen) => {
        if (!nowOpen) onClosed?.();
      }}
    >
      <PopoverTrigger disabled={disabled} render={<ComposerToolButton aria-label="Add emoji" />}>
        <SmilePlus className="size-4" aria-hidden="true" />
      </PopoverTrigger>
      <PopoverContent
        side="top"
        align="start"
        aria-label="Emoji picker"
        finalFocus={false}
        className="w-auto gap-0 overflow-hidden p-0"
      >
        {open ? (
          <LazyEmojiPicker
            onSelect={(emoji) => {
              setOpen(false);
              onPick(emoji);
            }}
          />
        ) : null}
      </PopoverContent>
    </Popover>
  );
}
