export { emojiShortcodes, loadEmojiShortcodes, searchEmojiShortcodes } from "./model/emoji-shortcodes";
export { type ComposerPickerState, composerAriaProps } from "./model/composer-aria";
export { useActiveOptionReport } from "./model/active-option-report";
export { groupMentionTags } from "./model/group-mentions";
export { GroupMentionPill } from "./views/group-mention";
export { GroupMentionOption } from "./views/group-mention-option";
export { AttachmentChip, AttachmentChipLabel, UploadProgressBar } from "./views/attachment-chip";
export { AttachmentStrip } from "./views/attachment-strip";
export { AnimatedImage } from "./views/animated-image";
