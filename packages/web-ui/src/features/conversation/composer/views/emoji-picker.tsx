import Picker, { EmojiStyle, Theme } from "emoji-picker-react";
import { cn } from "../../../../components";
import {
  EMOJI_PICKER_CLASS,
  EMOJI_PICKER_HEIGHT,
  EMOJI_PICKER_WIDTH,
  type EmojiPickerProps,
} from "./emoji-picker-size";

// The one configuration of the emoji picker. This module is its own chunk: the page loads it on
// the first opening only (see lazy-emoji-picker.tsx).

export function EmojiPicker({
  onSelect,
  autoFocusSearch = true,
  height = EMOJI_PICKER_HEIGHT,
}: EmojiPickerProps) {
  return (
    // The search text is 16 px on narrow screens, so a phone does not zoom into the field.
    <div className={cn(EMOJI_PICKER_CLASS, "[&_input]:text-base md:[&_input]:text-sm")}>
      <Picker
        emojiStyle={EmojiStyle.NATIVE}
        theme={Theme.AUTO}
        skinTonesDisabled
        variationsDisabled
        searchPlaceholder="Search emoji"
        autoFocusSearch={autoFocusSearch}
        width={EMOJI_PICKER_WIDTH}
        height={height}
        lazyLoadEmojis
        previewConfig={{ showPreview: false }}
        onEmojiClick={(picked) => onSelect(picked.emoji)}
      />
    </div>
  );
}
