/*
 * Renders a controlled field for a section's name and optional emoji. The caller owns both values
 * and hears of each change through the callbacks; the only state kept here is whether the picker
 * is open. Choosing an emoji closes the picker and reports the choice, while the remove button,
 * present only when there is an emoji, reports null.
 */
import { SmileIcon, XIcon } from "lucide-react";
import { useState } from "react";
import { Input, Label, Popover, PopoverContent, PopoverTrigger } from "../../../../components";
import { SECTION_NAME_MAX } from "@pelu/contracts/sidebar";
import { LazyEmojiPicker } from "../../../conversation/composer";

const iconButton =
  "grid size-8 shrink-0 place-items-center rounded-md border border-border text-muted-foreground outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring";

/** A section's name with its emoji: a picker before the input, a remove button after it. */
export function SectionNameField(props: {
  /**
   * Ties the label to the input, so it must be unique on the page.
   */
  inputId: string;
  name: string;
  onNameChange(name: string): void;
  emoji: string | null;
  /**
   * Receives null when the emoji is removed.
   */
  onEmojiChange(emoji: string | null): void;
  placeholder?: string;
}) {
  // The picker is mounted only while this is true, so each opening starts with a fresh one.
  const [picking, setPicking] = useState(false);
  // The tooltip leaves the emoji out; the trigger's aria-label adds it, because the visible emoji
  // is hidden from assistive technology.
  const emojiLabel = props.emoji ? "Change emoji" : "Add emoji";
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={props.inputId}>Name</Label>
      <div className="flex items-center gap-2">
        <Popover open={picking} onOpenChange={setPicking}>
          <PopoverTrigger
            aria-label={props.emoji ? `Change emoji ${props.emoji}` : "Add emoji"}
            title={emojiLabel}
            className={iconButton}
          >
            {props.emoji ? (
              <span aria-hidden="true">{props.emoji}</span>
            ) : (
              <SmileIcon className="size-4" aria-hidden="true" />
            )}
          </PopoverTrigger>
          <PopoverContent
            side="bottom"
            align="start"
            aria-label="Emoji picker"
            className="w-auto gap-0 overflow-hidden p-0"
          >
            {picking ? (
              <LazyEmojiPicker
                onSelect={(emoji) => {
                  // The popover is controlled, so a choice inside it does not close it without
                  // this.
                  setPicking(false);
                  props.onEmojiChange(emoji);
                }}
              />
            ) : null}
          </PopoverContent>
        </Popover>
        <Input
          id={props.inputId}
          autoFocus
          maxLength={SECTION_NAME_MAX}
          value={props.name}
          placeholder={props.placeholder}
          onChange={(event) => props.onNameChange(event.target.value)}
        />
        {props.emoji ? (
          <button
            type="button"
            aria-label="Remove emoji"
            title="Remove emoji"
            className={iconButton}
            onClick={() => props.onEmojiChange(null)}
          >
            <XIcon className="size-4" aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
