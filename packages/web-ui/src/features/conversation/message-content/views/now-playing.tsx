import { lazy, Suspense, useEffect, useSyncExternalStore } from "react";
import { type VoiceMemoPlayback, voiceMemoPlayback } from "../../../../lib/voice-memo-playback";
import { readParkedVideo, subscribeParkedVideo } from "../model/parked-video";
// The bar that shows and steers what plays: inside a chat, and floating over the page elsewhere.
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

function NowPlayingBar(props: BarProps) {
  return (
    <Suspense fallback={null}>
      <LazyNowPlayingBar {...props} />
    </Suspense>
  );
}

/** Whether a video plays or a voice memo is loaded: when the bar has something to show. */
function useSomethingPlays(playback: VoiceMemoPlayback): boolean {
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
const subscribeChatBars = (listener: () => void) => {
  barListeners.add(listener);
  return () => barListeners.delete(listener);
};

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

/** The bar over the page while no chat shows its own, at the bottom above the safe area. */
export function FloatingNowPlaying({ playback = voiceMemoPlayback }: { playback?: VoiceMemoPlayback }) {
  const shown = useSomethingPlays(playback);
  const chatBarShown = useSyncExternalStore(subscribeChatBars, () => chatBars > 0);
  if (!shown || chatBarShown) return null;
  return (
    <div
      data-now-playing-placement="floating"
      className="pointer-events-none fixed inset-x-0 z-40 flex justify-center [&>*]:pointer-events-auto"
      style={{ bottom: "calc(env(safe-area-inset-bottom, 0px) + 0.75rem)" }}
    >
      <NowPlayingBar playback={playback} />
    </div>
  );
}
