// What tests in other folders drive of this folder, beside its face.
export { createVoiceMemoPlayback } from "../playback-state";
export { streamsThroughMediaSource } from "../voice-memo-player";
