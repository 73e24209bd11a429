// What the now-playing bar shows, and its playback rates.

export const PLAYBACK_RATES = [1, 1.5, 2] as const;

export type NowPlaying = {
  kind: "voice memo" | "video";
  channelKey: string | null;
  messageId: string | null;
  playing: boolean;
  loading: boolean;
  position: number;
  duration: number;
  rate: number;
  toggle(): void;
  seek(seconds: number): void;
  setRate(rate: number): void;
  stop(): void;
};

/**
 * Steps 1 → 1.5 → 2 → 1. A rate outside the list, such as 1.25, gives index -1, and adding one
 * makes it 0, so it restarts at 1.
 */
export const nextPlaybackRate = (rate: number): number =>
  PLAYBACK_RATES[(PLAYBACK_RATES.indexOf(rate as 1) + 1) % PLAYBACK_RATES.length] ?? 1;
