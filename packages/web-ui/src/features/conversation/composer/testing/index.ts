// What tests in other folders drive of this folder, beside its face.
export { createVoiceRecorder, type ActiveRecording } from "../model/voice-recorder";
export { readComposerDraft, parseComposerDraft, saveComposerDraft } from "../model/composer-drafts";
export { decodeAudioDuration, memoDuration } from "../model/voice-checks";
export type { PluginReferenceEntry, SuggestionMember } from "../model/message-text";
export { requestComposerInsert } from "../model/composer-insert";
export { createRecordingPlacement } from "../model/recording-placement";
export { playVoiceHandOff } from "../views/voice-hand-off";
export {
  useRecordingComposer,
  useRecordingDockAnchor,
  VoiceRecordingBar,
} from "../views/voice-recording-bar";
