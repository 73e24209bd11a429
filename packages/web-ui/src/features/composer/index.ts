export {
  type MentionTarget,
  parseComposerDraft,
  readComposerDraft,
  saveComposerDraft,
} from "./model/composer-drafts";
export { requestComposerInsert, sendToChat } from "./model/composer-insert";
export type { VoiceMemo } from "./model/attachments";
export { createFilesClient, type UploadedFile } from "./model/files-client";
export type { PluginReferenceEntry, SuggestionMember } from "./model/message-text";
export { decodeAudioDuration, memoDuration } from "./model/voice-checks";
export { type ActiveRecording, createVoiceRecorder } from "./model/voice-recorder";
export { AttachmentStrip } from "./views/attachment-strip";
export { Composer, type ComposerProps, type QueuedUploadSend } from "./views/composer";
export { TAP_SLOP_PX } from "./views/tap-or-click";
export { createRecordingPlacement } from "./model/recording-placement";
export {
  useRecordingBarContainer,
  useRecordingComposer,
  useRecordingDockAnchor,
  VoiceRecordingBar,
} from "./views/voice-recording-bar";
export { PageRecordingBar, pageVoiceRecording } from "./views/page-recording";
export { playVoiceHandOff } from "./views/voice-hand-off";
export { LazyEmojiPicker } from "./views/lazy-emoji-picker";
export { chatSuggestionMembers } from "./model/chat-members";
