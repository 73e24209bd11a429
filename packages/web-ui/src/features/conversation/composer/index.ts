export { sendToChat } from "./model/composer-insert";
export { createFilesClient } from "./model/files-client";
export { Composer } from "./views/composer-on-demand";
export { focusComposerField } from "./views/field-stand-in";
export type { ComposerProps, QueuedUploadSend } from "./views/composer-props";
export { PageRecordingBar, pageVoiceRecording } from "./views/page-recording";
export { LazyEmojiPicker } from "./views/lazy-emoji-picker";
export { chatSuggestionMembers } from "./model/chat-members";
export { raiseDraftWriteGuard } from "./model/composer-drafts";
