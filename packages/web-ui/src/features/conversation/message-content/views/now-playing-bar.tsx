import { Loader2Icon, PauseIcon, PlayIcon, XIcon } from "lucide-react";
import { type NowPlaying, nextPlaybackRate } from "./now-playing-kinds";

// What plays now, with its controls; loaded when something first plays.

const clockText = (seconds: number) => {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
};

export function NowPlayingBar({
  now,
  here,
  onJump,
}: {
  now: NowPlaying;
  here: boolean;
  onJump?: (() => void) | undefined;
}) {
  const label = now.kind === "video" ? "Video" : "Voice memo";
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

// In-chat bars on the page: while one shows, the floating bar keeps out of its way.
