/*
 * Draws the playback bar and feeds it from two external stores, the voice memo playback and the
 * parked video. `LiveNowPlayingBar` calls `useNowPlaying`, which turns whichever store has
 * something to show into one `NowPlaying` object of values and callbacks, and `NowPlayingBar`
 * draws that object. No playback state is kept here: a press acts on the video element or the
 * player, and the bar changes when a store delivers a new snapshot.
 */
import { Loader2Icon, PauseIcon, PlayIcon, XIcon } from "lucide-react";
import { useSyncExternalStore } from "react";
import type { VoiceMemoPlayback } from "../../../../lib/voice-memo-playback";
import { readParkedVideo, subscribeParkedVideo } from "../model/parked-video";
import { adoptedVideoOf, releaseParkedVideo } from "../model/parked-video-host";
import { type NowPlaying, nextPlaybackRate } from "./now-playing-kinds";

// What plays now, with its controls; loaded when something first plays.

const clockText = (seconds: number) => {
  // A NaN or infinite time counts as 0 and a negative one is raised to 0, so the clock reads 0:00
  // instead of NaN.
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  // 75.9 seconds floors to 75 and gives 1:15. Hours are not split off, so 3600 gives 60:00.
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
};

export function NowPlayingBar({
  now,
  here,
  onJump,
}: {
  now: NowPlaying;
  here: boolean;
  /**
   * When absent, the label is plain text instead of a button.
   */
  onJump?: (() => void) | undefined;
}) {
  const label = now.kind === "video" ? "Video" : "Voice memo";
  // A duration of 0 stands for a length not known yet: the slider is then disabled and its value
  // held at 0, even if the position has already moved on.
  const shownDuration = Math.max(now.duration, 0);
  return (
    <section
      data-slot="now-playing"
      data-kind={now.kind}
      data-here={here ? "" : undefined}
      aria-label="Now playing"
      className="flex items-center gap-2 rounded-full border border-border bg-popover px-2 py-1 text-popover-foreground text-sm shadow-sm"
    >
      <button
        type="button"
        aria-label={now.playing ? `Pause ${label.toLowerCase()}` : `Play ${label.toLowerCase()}`}
        onClick={now.toggle}
        className="grid size-7 place-items-center rounded-full bg-primary text-primary-foreground"
      >
        {now.loading ? (
          <Loader2Icon aria-hidden className="size-3.5 animate-spin motion-reduce:animate-none" />
        ) : now.playing ? (
          <PauseIcon aria-hidden className="size-3.5" />
        ) : (
          <PlayIcon aria-hidden className="size-3.5" />
        )}
      </button>
      {onJump ? (
        <button type="button" onClick={onJump} className="text-primary underline-offset-2 hover:underline">
          {label}
        </button>
      ) : (
        <span>{label}</span>
      )}
      <input
        type="range"
        aria-label="Seek"
        min={0}
        max={shownDuration || 0}
        step="any"
        value={Math.min(now.position, shownDuration)}
        disabled={shownDuration <= 0}
        onChange={(event) => now.seek(Number(event.currentTarget.value))}
        className="w-28 accent-primary"
      />
      <span className="text-muted-foreground text-xs tabular-nums">
        {`${clockText(now.position)} / ${clockText(shownDuration)}`}
      </span>
      <button
        type="button"
        aria-label={`Playback speed ${now.rate}×`}
        onClick={() => now.setRate(nextPlaybackRate(now.rate))}
        className="min-w-9 rounded-md px-1 text-xs tabular-nums hover:bg-accent"
      >
        {`${now.rate}×`}
      </button>
      <button
        type="button"
        aria-label="Stop"
        onClick={now.stop}
        className="grid size-6 place-items-center rounded-full hover:bg-accent"
      >
        <XIcon aria-hidden className="size-3.5" />
      </button>
    </section>
  );
}

/** What plays now: a playing video first, else the voice memo; null when nothing does. */
function useNowPlaying(playback: VoiceMemoPlayback): NowPlaying | null {
  // Both stores are read before any return, since hooks must run in the same order on each render.
  // The third argument is the snapshot React uses for server rendering and hydration.
  const memo = useSyncExternalStore(playback.subscribe, playback.getSnapshot, playback.getSnapshot);
  const video = useSyncExternalStore(subscribeParkedVideo, readParkedVideo, readParkedVideo);
  // A paused video fails this test, so the bar falls back to a loaded memo or disappears.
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
        // The element is looked up by file id at press time, not held from the render, so a press
        // after it has gone does nothing.
        const element = adoptedVideoOf(fileId);
        if (!element) return;
        // `paused` is read from the element itself because the snapshot may lag behind it.
        // `play()` can reject, for instance when a pause interrupts it, and the empty catch keeps
        // that from becoming an unhandled rejection.
        if (element.paused) void element.play().catch(() => {});
        else element.pause();
      },
      seek: (seconds) => {
        const element = adoptedVideoOf(fileId);
        // Assigning a non-finite `currentTime` throws, hence the check before the clamp to 0.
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
  // Looked up on each call, so toggle and seek do nothing while the player has no controls; rate
  // and stop go to `playback` directly and don't depend on them.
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

/** The bar for what plays now; in its own chat, a playing message leads back to its row. */
export function LiveNowPlayingBar({
  playback,
  channelKey,
  onJumpToMessage,
}: {
  playback: VoiceMemoPlayback;
  channelKey?: string;
  onJumpToMessage?(messageId: string): void;
}) {
  const now = useNowPlaying(playback);
  if (!now) return null;
  // A bar given no `channelKey` never counts as here, and so offers no jump.
  const here = channelKey !== undefined && now.channelKey === channelKey;
  const messageId = now.messageId;
  return (
    <NowPlayingBar
      now={now}
      here={here}
      onJump={here && messageId && onJumpToMessage ? () => onJumpToMessage(messageId) : undefined}
    />
  );
}
