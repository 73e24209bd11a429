// What tests in other folders drive of this folder, beside its face.
export { createVoiceMemoPlayback } from "../../../lib/voice-memo-playback/playback-state";
export { streamsThroughMediaSource } from "../../../lib/voice-memo-playback/voice-memo-player";
