/*
 * Shows an add button that anchors a popover holding the emoji picker. The caller owns the open
 * state, and picks are passed straight to `onSelect`.
 */
import { SmilePlusIcon } from "lucide-react";
import { Popover, PopoverContent, PopoverTrigger } from "../../../../components";
import { LazyEmojiPicker } from "../../composer";

/** The add button's popover with the emoji picker, made once the button is first reached. */
export function ReactionPicker({
  className,
  open,
  onOpenChange,
  onSelect,
}: {
  className: string;
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * A pick does not close the popover here; the caller does that by setting `open` to false.
   */
  onSelect(emoji: string): void;
}) {
  // The emoji picker is mounted only while open, so closing discards its state.
  return (
    <Popover open={open} onOpenChange={onOpenChange}>
      <PopoverTrigger
        render={
          <button type="button" aria-label="Add reaction" className={className} data-row-interactive="" />
        }
      >
        <SmilePlusIcon aria-hidden className="size-4" />
      </PopoverTrigger>
      <PopoverContent
        side="top"
        align="end"
        aria-label="Reaction picker"
        className="w-auto gap-0 overflow-hidden p-0"
      >
        {open ? <LazyEmojiPicker onSelect={onSelect} /> : null}
      </PopoverContent>
    </Popover>
  );
}
