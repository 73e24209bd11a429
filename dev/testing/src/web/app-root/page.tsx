// The voice memo player alone in a page, for the browser test: the test plays memos through
// `window.voice` and reads what the player reported and toasted.
import {
  type VoiceMemo,
  VoiceMemoPlaybackHost,
} from "../../../../../packages/web-ui/src/lib/voice-memo-playback";
import {
  createVoiceMemoPlayback,
  streamsThroughMediaSource,
} from "../../../../../packages/web-ui/src/testing/lib/voice-memo-playback";
import { definePage } from "../test-page-entry";

const playback = createVoiceMemoPlayback();
const toasts: string[] = [];
const sunk: number[] = [];
// Heard: the element's position moved on while it played, which needs decoded audio.
let heard = false;
playback.subscribe(() => {
  const snapshot = playback.getSnapshot();
  if (snapshot.playing && snapshot.position > 0.2) heard = true;
});

function memo(url: string, size: number | null): VoiceMemo {
  return {
    fileId: url,
    mediaType: "audio/webm",
    size,
    url,
    pending: false,
    stream() {},
    ensureFresh: async () => url,
    readFresh: async () => ({ data: { url } }),
    sink: (blob) => sunk.push(blob.size),
  };
}

export default definePage({
  expose: {
    voice: {
      play: (url: string, size: number | null) => playback.play(memo(url, size)),
      snapshot: () => playback.getSnapshot(),
      toasts,
      sunk,
      everPlayed: () => heard,
      streams: (url: string, size: number | null, mediaType: string | null) =>
        streamsThroughMediaSource({ mediaType, size }, url),
    },
  },
  render: () => (
    <VoiceMemoPlaybackHost
      playback={playback}
      toast={{
        error: (message) => {
          toasts.push(String(message));
          return "t";
        },
      }}
    />
  ),
});
