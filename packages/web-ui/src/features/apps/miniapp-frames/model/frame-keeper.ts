import { type AppFrame, planFrameCache, planFrameRelease, type WarmFrameEntry } from "../../app-runtime";

// Which frames an app tab keeps alive beside the one it shows, and which of them may load now:
// the shown frame at once, the rest a few at a time once the page is idle and the shown one is
// ready (or has had its time). The caller holds the state and feeds it back on each change.

export type KeeperState = {
  kept: readonly AppFrame[];
  released: readonly string[];
};

export type KeeperInput = {
  shown: AppFrame;
  /** The mounts live in the shown frame's channel. */
  liveMounts: readonly string[];
  warm: readonly WarmFrameEntry[];
  ready: Readonly<Record<string, boolean>>;
  stalled: readonly string[];
  idle: boolean;
  shownFallbackElapsed: boolean;
};

export function planKeptFrames(state: KeeperState, input: KeeperInput): KeeperState {
  const { shown } = input;
  const cache = planFrameCache({
    frames: state.kept,
    anchors: [{ frame: shown, liveMounts: input.liveMounts }],
    warm: input.warm,
  });
  const released = planFrameRelease({
    order: cache.frames.map((frame) => frame.frameKey),
    released: state.released,
    ready: input.ready,
    wanted: [shown.frameKey],
    idle: input.idle,
    chatReady: true,
    anchoredReady: input.ready[shown.frameKey] === true,
    anchoredFallbackElapsed: input.shownFallbackElapsed,
    stalled: input.stalled,
  });
  // A frame the cache let go is no longer released: coming back, it waits its turn again.
  const keptKeys = new Set(cache.frames.map((frame) => frame.frameKey));
  const stillKept = released.filter((key) => keptKeys.has(key));
  const nextReleased = stillKept.length === released.length ? released : stillKept;
  if (cache.frames === state.kept && nextReleased === state.released) return state;
  return { kept: cache.frames, released: nextReleased };
}
