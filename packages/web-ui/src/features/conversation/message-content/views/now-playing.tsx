import { lazy, Suspense, useEffect, useSyncExternalStore } from "react";
import { type VoiceMemoPlayback, voiceMemoPlayback } from "../../../../lib/voice-memo-playback";
import { readParkedVideo, subscribeParkedVideo } from "../model/parked-video";
// The bar that shows and steers what plays: inside a chat, and floating over the page elsewhere
// (floating-now-playing.tsx).
// Until something first plays, the page only watches whether anything does; the bar and what it
// reads load then.

const LazyNowPlayingBar = lazy(() =>
  import("./now-playing-bar").then((face) => ({ default: face.LiveNowPlayingBar })),
);

type BarProps = {
  playback: VoiceMemoPlayback;
  channelKey?: string;
  onJumpToMessage?(messageId: string): void;
};

export function NowPlayingBar(props: BarProps) {
  return (
    <Suspense fallback={null}>
      <LazyNowPlayingBar {...props} />
    </Suspense>
  );
}

/** Whether a video plays or a voice memo is loaded: when the bar has something to show. */
export function useSomethingPlays(playback: VoiceMemoPlayback): boolean {
  const memo = useSyncExternalStore(
    playback.subscribe,
    () => playback.getSnapshot().memo != null,
    () => playback.getSnapshot().memo != null,
  );
  const video = useSyncExternalStore(subscribeParkedVideo, () => {
    const state = readParkedVideo();
    return state.active !== null && state.playing;
  });
  return memo || video;
}

// In-chat bars on the page: while one shows, the floating bar keeps out of its way.
let chatBars = 0;
const barListeners = new Set<() => void>();
const noteChatBar = (change: 1 | -1) => {
  chatBars += change;
  for (const listener of [...barListeners]) listener();
};
export const subscribeChatBars = (listener: () => void) => {
  barListeners.add(listener);
  return () => barListeners.delete(listener);
};
export const anyChatBarShown = () => chatBars > 0;

/** The bar inside a chat; a memo of this chat offers the way back to its message. */
export function VoiceMemoNowPlaying({
  channelKey,
  onJumpToMessage,
  playback = voiceMemoPlayback,
}: {
  channelKey: string;
  onJumpToMessage(messageId: string): void;
  playback?: VoiceMemoPlayback;
}) {
  const shown = useSomethingPlays(playback);
  useEffect(() => {
    if (!shown) return;
    noteChatBar(1);
    return () => noteChatBar(-1);
  }, [shown]);
  return shown ? (
    <NowPlayingBar playback={playback} channelKey={channelKey} onJumpToMessage={onJumpToMessage} />
  ) : null;
}
