// What tests in other folders drive of this folder, beside its face.
export {
  createVoiceRecorder,
  type ActiveRecording,
} from "../../../../features/conversation/composer/model/voice-recorder";
export {
  readComposerDraft,
  parseComposerDraft,
  saveComposerDraft,
} from "../../../../features/conversation/composer/model/composer-drafts";
export {
  decodeAudioDuration,
  memoDuration,
} from "../../../../features/conversation/composer/model/voice-checks";
export type {
  PluginReferenceEntry,
  SuggestionMember,
} from "../../../../features/conversation/composer/model/message-text";
export { requestComposerInsert } from "../../../../features/conversation/composer/model/composer-insert";
export { createRecordingPlacement } from "../../../../features/conversation/composer/model/recording-placement";
export { playVoiceHandOff } from "../../../../features/conversation/composer/views/voice-hand-off";
export {
  useRecordingComposer,
  useRecordingDockAnchor,
  VoiceRecordingBar,
} from "../../../../features/conversation/composer/views/voice-recording-bar";
