export {
  EMOJI_SUGGESTION_LIMIT,
  type EmojiShortcode,
  type EmojiSuggestion,
  emojiShortcodes,
  loadEmojiShortcodes,
  searchEmojiShortcodes,
  shortcodeRows,
} from "./model/emoji-shortcodes";
export { type ComposerPickerState, composerAriaProps } from "./model/composer-aria";
export {
  nextOptionReport,
  type SuggestionListState,
  useActiveOptionReport,
} from "./model/active-option-report";
export { type GroupMentionTag, groupMentionTags } from "./model/group-mentions";
export { GroupMentionOption, GroupMentionPill } from "./views/group-mention";
export {
  AttachmentChip,
  AttachmentChipLabel,
  AttachmentRemoveButton,
  UploadProgressBar,
  uploadPercent,
} from "./views/attachment-chip";
export { AttachmentStrip, DRAG_START_PX } from "./views/attachment-strip";
export { AnimatedImage, drawStillFrame, StillFrameImage } from "./views/animated-image";
