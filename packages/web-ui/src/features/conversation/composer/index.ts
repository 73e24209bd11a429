export { sendToChat } from "./model/composer-insert";
export { createFilesClient } from "./model/files-client";
export { Composer, type ComposerProps, type QueuedUploadSend } from "./views/composer";
export { useRecordingBarContainer } from "./views/voice-recording-bar";
export { PageRecordingBar, pageVoiceRecording } from "./views/page-recording";
export { LazyEmojiPicker } from "./views/lazy-emoji-picker";
export { chatSuggestionMembers } from "./model/chat-members";
