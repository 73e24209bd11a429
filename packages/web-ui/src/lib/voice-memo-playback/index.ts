export { type VoiceMemo, type VoiceMemoPlayback, voiceMemoPlayback } from "./playback-state";
export { VoiceMemoPlaybackHost } from "./voice-memo-player";
