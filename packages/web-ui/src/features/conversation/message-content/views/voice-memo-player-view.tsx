/*
 * Draws the controls of one memo player purely from props and holds no state of its own. A press
 * or a drag goes out through a callback, and the picture changes only when the caller passes new
 * values back. Sent memos and memos still uploading share it, each with its own source of
 * position, rate and playing state.
 */
import { Loader2Icon, PauseIcon, PlayIcon } from "lucide-react";
import { waveformOf } from "../model/memo-views";
import { nextPlaybackRate } from "./now-playing-kinds";
import type { BubbleTone } from "../model/bubble-layout";

/**
 * The value is empty, so only the attribute's presence can carry meaning; spreading one shared
 * object keeps the name the same on each control.
 */
export const ROW_INTERACTIVE = { "data-row-interactive": "" };

/**
 * Rounding comes before the split into minutes, so 59.6 becomes 60 and reads `1:00`, not `0:60`.
 * There is no hour part: 3600 reads `60:00`. An absent or non-finite length gives an empty string.
 */
function durationText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return "";
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

export function VoiceMemoPlayerView(props: {
  tone: BubbleTone;
  waveformSeed: string;
  /**
   * In seconds, with 0 standing for an unknown length; the slider's range then runs from 0 to 0.
   */
  durationSeconds: number;
  positionSeconds: number;
  isPlaying: boolean;
  isLoading: boolean;
  playbackRate: number;
  onTogglePlayback(): void;
  /**
   * Receives the new rate itself, already worked out from the current one; the caller has to store
   * it.
   */
  onPlaybackRateChange(rate: number): void;
  onSeek(seconds: number): void;
  children?: React.ReactNode;
}) {
  // The bars come from the seed alone, and no audio is read for them here.
  const bars = waveformOf(props.waveformSeed);
  const duration = Math.max(0, props.durationSeconds);
  // The check for zero avoids a division by zero, and the cap keeps a position past the end at 1.
  // At 3 of 12 seconds this is 0.25, so of 40 bars those with index 0 to 9 are filled, since 10 /
  // 40 is no longer below 0.25.
  const played = duration > 0 ? Math.min(1, props.positionSeconds / duration) : 0;
  return (
    <div
      data-slot="voice-memo-player"
      data-tone={props.tone}
      className="flex items-center gap-2"
      {...ROW_INTERACTIVE}
    >
      <button
        type="button"
        aria-label={props.isPlaying ? "Pause voice memo" : "Play voice memo"}
        onClick={props.onTogglePlayback}
        className="grid size-8 shrink-0 place-items-center rounded-full bg-primary text-primary-foreground"
        {...ROW_INTERACTIVE}
      >
        {props.isLoading ? (
          <Loader2Icon aria-hidden className="size-4 animate-spin motion-reduce:animate-none" />
        ) : props.isPlaying ? (
          <PauseIcon aria-hidden className="size-4" />
        ) : (
          <PlayIcon aria-hidden className="size-4" />
        )}
      </button>
      <span data-slot="voice-memo-waveform" className="relative flex h-7 w-36 items-center gap-px">
        {bars.map((height, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed drawing
            key={index}
            aria-hidden="true"
            className={`flex-1 rounded-full ${index / bars.length < played ? "bg-primary" : props.tone === "own" ? "bg-primary/35" : "bg-foreground/25"}`}
            style={{ height: `${Math.round(height * 100)}%` }}
          />
        ))}
        <input
          type="range"
          aria-label="Seek voice memo"
          min={0}
          max={duration}
          step="any"
          value={Math.min(props.positionSeconds, duration)}
          onChange={(event) => props.onSeek(Number(event.currentTarget.value))}
          className="absolute inset-0 h-full w-full cursor-pointer opacity-0"
          {...ROW_INTERACTIVE}
        />
      </span>
      <span className="text-muted-foreground text-xs tabular-nums">
        {props.positionSeconds > 0
          ? `${durationText(props.positionSeconds)} / ${durationText(duration)}`
          : durationText(duration)}
      </span>
      <button
        type="button"
        aria-label={`Playback speed ${props.playbackRate}×`}
        onClick={() => props.onPlaybackRateChange(nextPlaybackRate(props.playbackRate))}
        className="min-w-8 rounded-md px-1 text-xs tabular-nums hover:bg-accent"
        {...ROW_INTERACTIVE}
      >
        {`${props.playbackRate}×`}
      </button>
      {props.children}
    </div>
  );
}
