export {
  clearComposerDrafts,
  COMPOSER_DRAFT_PREFIX,
  COMPOSER_DRAFT_VERSION,
  type ComposerDraft,
  composerDraftKey,
  DRAFT_LIST_FAILED_MESSAGE,
  type EditorSnapshot,
  emptyComposerDraft,
  isEmptyComposerDraft,
  listComposerDrafts,
  type MentionTarget,
  parseComposerDraft,
  raiseDraftWriteGuard,
  readComposerDraft,
  saveComposerDraft,
} from "./model/composer-drafts";
export {
  appendToStoredDraft,
  COMPOSER_INSERT_EVENT,
  hasOpenComposer,
  type InsertOutcome,
  type InsertTextRequest,
  mergeInsertedText,
  requestComposerInsert,
  sendToChat,
  subscribeComposerInsert,
} from "./model/composer-insert";
export {
  audiencePhrase,
  NOTIFY_CONFIRMATION_THRESHOLD,
  type NotifyAudience,
  type NotifyConfirmation,
  notifyConfirmation,
} from "./model/notify-confirmation";
export {
  type AdoptOutcome,
  type AttachmentTray,
  consumedAttachmentIds,
  createAttachmentTray,
  type DraftAttachment,
  FILE_LIMIT,
  type FilesAttachment,
  mergeVoiceIntoFiles,
  messageAttachmentOf,
  NOTHING_RECORDED,
  SAVED_ON_DEVICE,
  TOO_MANY_FILES,
  TOO_MANY_MEMOS,
  trayAttachments,
  type UploadSendPart,
  uploadSendParts,
  VOICE_LIMIT,
  type VoiceMemo,
} from "./model/attachments";
export {
  createFilesClient,
  type FilesClient,
  type UploadedFile,
  type UploadResult,
} from "./model/files-client";
export {
  KEYBOARD_DID_SHOW,
  KEYBOARD_THRESHOLD_PX,
  type KeyboardState,
  keyboardState,
  subscribeKeyboard,
  trackKeyboardInset,
} from "./model/keyboard-inset";
export {
  type Autocomplete,
  collectMentionTargets,
  detectAutocomplete,
  isSafeLinkHref,
  mergeMentionTargets,
  type NodeJson,
  normalizeLinkHref,
  type PluginReferenceEntry,
  type SuggestionMember,
  serializeDocument,
  splitCodeFences,
  textToDocument,
  tokenizeMessageText,
} from "./model/message-text";
export { sanitizePastedHtml } from "./model/paste-html";
export {
  decodeAudioDuration,
  memoDuration,
  validateVoiceMemo,
  VOICE_CHECK_MESSAGES,
} from "./model/voice-checks";
export {
  type ActiveRecording,
  browserRecorderPlatform,
  createVoiceRecorder,
  type RecorderPlatform,
  type RecordingSnapshot,
  type RecordingState,
  type VoiceRecorder,
} from "./model/voice-recorder";
export { AttachmentStrip } from "./views/attachment-strip";
export { Composer, type ComposerProps, type QueuedUploadSend } from "./views/composer";
export { ComposerLink } from "./views/composer-link";
export { COMPOSER_EDITOR_CLASS, COMPOSER_EDITOR_PILL_CLASS } from "./views/composer-classes";
export type {
  ComposerInputHandle,
  ComposerInputProps,
  SlashCommand,
} from "./views/composer-input";
export {
  AudienceConfirmDialog,
  ComposerToolButton,
  GroupMentionNotice,
  VoiceMemoButton,
} from "./views/send-bar";
export {
  createKeyboardAnnotationRecorder,
  type KeyboardAnnotation,
  keepAnnotationsInText,
} from "./model/keyboard-annotations";
export { createTapOrClick, TAP_SLOP_PX, useTapOrClick } from "./views/tap-or-click";
export { createStageClock, type StageReport, subscribeStageReports } from "./model/stage-clock";
export { monitorAudioLevel } from "./model/audio-level";
export {
  createRecordingPlacement,
  isElementOnScreen,
  type PlacementState,
  type RecordingBarPlacement,
  type RecordingPlacement,
} from "./model/recording-placement";
export {
  RecordingBarContainer,
  useRecordingBarContainer,
  useRecordingComposer,
  useRecordingDockAnchor,
  VoiceRecordingBar,
} from "./views/voice-recording-bar";
export { PageRecordingBar, type PageRecording, pageVoiceRecording } from "./views/page-recording";
export {
  HAND_OFF_MAX_SHIFT_PX,
  HAND_OFF_SLIDE_MS,
  HAND_OFF_WATCH_MS,
  handOffOffset,
  playVoiceHandOff,
} from "./views/voice-hand-off";
export { LazyEmojiPicker } from "./views/lazy-emoji-picker";
export { type ChatPerson, chatSuggestionMembers } from "./model/chat-members";
