import { lazy, Suspense, useEffect, useSyncExternalStore } from "react";
import { type VoiceMemoPlayback, voiceMemoPlayback } from "../../../../lib/voice-memo-playback";
import {
  adoptedVideoOf,
  readParkedVideo,
  releaseParkedVideo,
  subscribeParkedVideo,
} from "../model/parked-video";
import type { NowPlaying } from "./now-playing-kinds";

export type { NowPlaying };

// The bar that shows and steers what plays: inside a chat, and floating over the page elsewhere.

// The bar's own code loads when something first plays.
const LazyNowPlayingBar = lazy(() =>
  import("./now-playing-bar").then((face) => ({ default: face.NowPlayingBar })),
);

function NowPlayingBar(props: { now: NowPlaying; here: boolean; onJump?: (() => void) | undefined }) {
  return (
    <Suspense fallback={null}>
      <LazyNowPlayingBar {...props} />
    </Suspense>
  );
}

/** What plays now: a playing video first, else the voice memo; null when nothing does. */
export function useNowPlaying(playback: VoiceMemoPlayback = voiceMemoPlayback): NowPlaying | null {
  const memo = useSyncExternalStore(playback.subscribe, playback.getSnapshot, playback.getSnapshot);
  const video = useSyncExternalStore(subscribeParkedVideo, readParkedVideo, readParkedVideo);
  if (video.active && video.playing) {
    const fileId = video.active.fileId;
    return {
      kind: "video",
      channelKey: video.active.channelKey ?? null,
      messageId: video.active.messageId ?? null,
      playing: true,
      loading: false,
      position: video.position,
      duration: video.duration ?? 0,
      rate: video.rate,
      toggle: () => {
        const element = adoptedVideoOf(fileId);
        if (!element) return;
        if (element.paused) void element.play().catch(() => {});
        else element.pause();
      },
      seek: (seconds) => {
        const element = adoptedVideoOf(fileId);
        if (element && Number.isFinite(seconds)) element.currentTime = Math.max(0, seconds);
      },
      setRate: (rate) => {
        const element = adoptedVideoOf(fileId);
        if (element) element.playbackRate = rate;
      },
      stop: () => releaseParkedVideo(),
    };
  }
  const current = memo.memo;
  if (!current) return null;
  const controls = () => playback.controlsOf(memo.playerId);
  return {
    kind: "voice memo",
    channelKey: current.channelKey ?? null,
    messageId: current.messageId ?? null,
    playing: memo.playing,
    loading: memo.loading,
    position: memo.position,
    duration: memo.duration ?? current.durationSeconds ?? 0,
    rate: memo.rate,
    toggle: () => controls()?.toggle(),
    seek: (seconds) => {
      if (Number.isFinite(seconds)) controls()?.seek(Math.max(0, seconds));
    },
    setRate: (rate) => playback.setRate(rate),
    stop: () => playback.stop(),
  };
}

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
  playback,
}: {
  channelKey: string;
  onJumpToMessage(messageId: string): void;
  playback?: VoiceMemoPlayback;
}) {
  const now = useNowPlaying(playback);
  const shown = now !== null;
  useEffect(() => {
    if (!shown) return;
    noteChatBar(1);
    return () => noteChatBar(-1);
  }, [shown]);
  if (!now) return null;
  const here = now.channelKey === channelKey;
  const messageId = now.messageId;
  return (
    <NowPlayingBar
      now={now}
      here={here}
      onJump={here && messageId ? () => onJumpToMessage(messageId) : undefined}
    />
  );
}

/** The bar over the page while no chat shows its own, at the bottom above the safe area. */
export function FloatingNowPlaying({ playback }: { playback?: VoiceMemoPlayback }) {
  const now = useNowPlaying(playback);
  const chatBarShown = useSyncExternalStore(subscribeChatBars, () => chatBars > 0);
  if (!now || chatBarShown) return null;
  return (
    <div
      data-now-playing-placement="floating"
      className="pointer-events-none fixed inset-x-0 z-40 flex justify-center [&>*]:pointer-events-auto"
      style={{ bottom: "calc(env(safe-area-inset-bottom, 0px) + 0.75rem)" }}
    >
      <NowPlayingBar now={now} here={false} />
    </div>
  );
}
