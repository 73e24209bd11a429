// What the picker and its placeholder share, kept apart from the picker so that naming a size does
// not pull the picker's chunk into the page.

export const EMOJI_PICKER_WIDTH = 320;
export const EMOJI_PICKER_HEIGHT = 380;
export const EMOJI_PICKER_CLASS = "emoji-picker-wrapper";

export type EmojiPickerProps = {
  /** Called with the emoji character itself, not its code or name. */
  onSelect(emoji: string): void;
  autoFocusSearch?: boolean;
  height?: number;
};
