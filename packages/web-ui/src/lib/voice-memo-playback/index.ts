export {
  createVoiceMemoPlayback,
  type PlaybackReport,
  type PlaybackSnapshot,
  type PlayerControls,
  type VoiceMemo,
  type VoiceMemoPlayback,
  voiceMemoPlayback,
} from "./playback-state";
export {
  LOAD_FAILED_TITLE,
  PLAY_FAILED_TITLE,
  streamsThroughMediaSource,
  VoiceMemoPlaybackHost,
  VoiceMemoPlayer,
  type VoiceMemoPlayerProps,
} from "./voice-memo-player";
export {
  isAbort,
  mediaSourceTypeOf,
  openVoiceMemoStream,
  STREAM_ENDED_MESSAGE,
  VOICE_MEMO_STREAM_MAX_BYTES,
  type VoiceMemoStream,
} from "./voice-memo-stream";
