/*
 * Plans frame loading and frame retention from plain inputs. The release plan admits wanted frames
 * first, then fills free loading slots in the given order once the chat and the anchor allow it.
 * The cache plan lines up anchors, warm frames and earlier frames, in that order of precedence.
 * Nothing is stored between calls: an earlier result comes back in as `released` or `frames`.
 */
import type { WarmFrameEntry } from "./app-frames";

// Which kept frames may start loading, and which frames stay alive. Both are pure and answer the
// very list they were given when nothing changes, so callers can skip a render.

export const FRAME_CONCURRENCY = 3;
/**
 * Bounds what is carried over: 10 anchors and warm frames leave room for 6 earlier ones, 20 leave
 * none.
 */
export const FRAME_CAP = 16;
export const FRAME_CEILING = 24;

export type ReleaseInput = {
  order: readonly string[];
  released: readonly string[];
  /**
   * A key that is absent counts as not ready.
   */
  ready: Readonly<Record<string, boolean>>;
  wanted: readonly string[];
  idle: boolean;
  chatReady: boolean;
  anchoredReady: boolean;
  anchoredFallbackElapsed: boolean;
  /**
   * Released keys that are not ready but should not take up a loading slot.
   */
  stalled: readonly string[];
  concurrency?: number;
};

/**
 * Only ever adds to `released`; a key once let through is not taken back here.
 */
export function planFrameRelease(input: ReleaseInput): readonly string[] {
  const released = new Set(input.released);
  const added: string[] = [];
  const release = (key: string) => {
    released.add(key);
    added.push(key);
  };
  const inOrder = new Set(input.order);
  // Wanted frames skip the gates and the limit, yet count as loading below: with a, b and c
  // loading, a wanted e makes four, so no other frame follows.
  for (const key of input.wanted) if (inOrder.has(key) && !released.has(key)) release(key);
  if (input.idle && input.chatReady && (input.anchoredReady || input.anchoredFallbackElapsed)) {
    const stalled = new Set(input.stalled);
    const concurrency = input.concurrency ?? FRAME_CONCURRENCY;
    let loading = [...released].filter((key) => !input.ready[key] && !stalled.has(key)).length;
    for (const key of input.order) {
      if (loading >= concurrency) break;
      if (released.has(key)) continue;
      release(key);
      // A frame that is already ready costs no slot, so the loop can go on to the next key.
      if (!input.ready[key]) loading += 1;
    }
  }
  return added.length === 0 ? input.released : [...input.released, ...added];
}

export type FrameAnchor = { frame: WarmFrameEntry["frame"]; liveMounts: readonly string[] };

export type CacheInput = {
  frames: readonly WarmFrameEntry["frame"][];
  anchors: readonly FrameAnchor[];
  warm: readonly WarmFrameEntry[];
  cap?: number;
  ceiling?: number;
};

/**
 * Anchors always stay, however many; warm frames fill what is left of the limit beside them.
 * The limit is the ceiling (never below the cap): the cap bounds the frames kept from before.
 */
export function planFrameCache(input: CacheInput): {
  frames: readonly WarmFrameEntry["frame"][];
  warm: readonly WarmFrameEntry[];
} {
  const cap = input.cap ?? FRAME_CAP;
  const limit = Math.max(cap, input.ceiling ?? FRAME_CEILING);
  const live = new Map<string, Set<string>>();
  for (const anchor of input.anchors) {
    // Several anchors may share a channel; their live mounts are joined, so one anchor does not
    // disqualify the mounts of another.
    const mounts = live.get(anchor.frame.channelId) ?? new Set<string>();
    for (const mount of anchor.liveMounts) mounts.add(mount);
    live.set(anchor.frame.channelId, mounts);
  }
  const anchorKeys = new Set(input.anchors.map((anchor) => anchor.frame.frameKey));
  const qualifies = (frame: WarmFrameEntry["frame"]) => {
    const mounts = live.get(frame.channelId);
    // A channel without an anchor has no list of live mounts to judge by, so its frames pass.
    return !mounts || mounts.has(frame.mountId);
  };
  const seen = new Set(anchorKeys);
  const warm: WarmFrameEntry[] = [];
  for (const entry of input.warm) {
    if (anchorKeys.size + warm.length >= limit) break;
    if (seen.has(entry.frame.frameKey)) continue;
    seen.add(entry.frame.frameKey);
    if (qualifies(entry.frame)) warm.push(entry);
  }
  const desired = [...input.anchors.map((anchor) => anchor.frame), ...warm.map((entry) => entry.frame)];
  // Anchors and warm frames are never cut here; the cap just decides how many earlier frames may
  // join them.
  const keep = Math.max(cap, desired.length);
  const merged = [...desired];
  const taken = new Set(desired.map((frame) => frame.frameKey));
  for (const frame of input.frames) {
    if (merged.length >= keep) break;
    if (taken.has(frame.frameKey)) continue;
    if (!anchorKeys.has(frame.frameKey) && live.has(frame.channelId) && !qualifies(frame)) continue;
    taken.add(frame.frameKey);
    merged.push(frame);
  }
  const same =
    merged.length === input.frames.length &&
    merged.every((frame, at) => frame.frameKey === input.frames[at]?.frameKey);
  return { frames: same ? input.frames : merged, warm };
}
