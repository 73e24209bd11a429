export {
  createVoiceMemoPlayback,
  type VoiceMemo,
  type VoiceMemoPlayback,
  voiceMemoPlayback,
} from "./playback-state";
export { streamsThroughMediaSource, VoiceMemoPlaybackHost } from "./voice-memo-player";
