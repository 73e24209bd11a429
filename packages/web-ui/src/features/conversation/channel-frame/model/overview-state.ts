import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { clockProvider } from "../../../../lib/clock";

// The Overview's own view state for the page's life: scroll offsets per panel, fold states and the
// show-more lists showing everything, so coming back to the Overview looks the same.

export type OverviewViewState = {
  scroll: ReadonlyMap<string, number>;
  folds: ReadonlyMap<string, boolean>;
  expanded: readonly string[];
};

let state: OverviewViewState = { scroll: new Map(), folds: new Map(), expanded: [] };
const listeners = new Set<() => void>();

function change(next: OverviewViewState): void {
  state = next;
  for (const listener of listeners) listener();
}

export function overviewViewState(): OverviewViewState {
  return state;
}

export function subscribeOverviewViewState(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setOverviewScroll(key: string, offset: number): void {
  if (state.scroll.get(key) === offset) return;
  change({ ...state, scroll: new Map(state.scroll).set(key, offset) });
}

export function setOverviewFold(id: string, open: boolean): void {
  if (state.folds.get(id) === open) return;
  change({ ...state, folds: new Map(state.folds).set(id, open) });
}

export function setOverviewExpanded(id: string, on: boolean): void {
  if (state.expanded.includes(id) === on) return;
  change({
    ...state,
    expanded: on ? [...state.expanded, id] : state.expanded.filter((entry) => entry !== id),
  });
}

export function useOverviewViewState(): OverviewViewState {
  return useSyncExternalStore(subscribeOverviewViewState, overviewViewState, overviewViewState);
}

/** How long a restore waits for content tall enough to hold the stored offset. */
export const SCROLL_RESTORE_LIMIT_MS = 1_500;
/** Input that means the person took over the scrolling. */
const TAKEOVER_EVENTS = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

export type FrameScheduler = { request(run: () => void): number; cancel(handle: number): void };

const pageFrames: FrameScheduler = {
  request: (run) => window.requestAnimationFrame(run),
  cancel: (handle) => window.cancelAnimationFrame(handle),
};

/**
 * Puts a scrolling body back at the offset stored for `key`: at once and on every animation frame
 * until the content can hold it or the time limit passed (then as far as it goes), and from the
 * next frame on (or at once after the person's own input) records every scroll under the key.
 */
export function restoreOverviewScroll(
  element: HTMLElement,
  key: string,
  options: { frames?: FrameScheduler; now?: () => number; limitMs?: number } = {},
): () => void {
  const frames = options.frames ?? pageFrames;
  const now = options.now ?? (() => clockProvider().now());
  const limit = options.limitMs ?? SCROLL_RESTORE_LIMIT_MS;
  const stored = state.scroll.get(key) ?? 0;
  const started = now();
  let recording = stored === 0;
  let pending = stored !== 0;
  let frame: number | null = null;

  const onScroll = () => {
    if (recording) setOverviewScroll(key, element.scrollTop);
  };
  const takeOver = () => {
    recording = true;
  };
  const attempt = () => {
    frame = null;
    if (!pending) return;
    const room = element.scrollHeight - element.clientHeight;
    if (room >= stored || now() - started >= limit) {
      pending = false;
      element.scrollTop = Math.min(stored, Math.max(0, room));
      if (!recording)
        frame = frames.request(() => {
          frame = null;
          recording = true;
        });
      return;
    }
    frame = frames.request(attempt);
  };

  element.addEventListener("scroll", onScroll, { passive: true });
  for (const name of TAKEOVER_EVENTS) element.addEventListener(name, takeOver, { passive: true });
  attempt();
  return () => {
    if (frame !== null) frames.cancel(frame);
    element.removeEventListener("scroll", onScroll);
    for (const name of TAKEOVER_EVENTS) element.removeEventListener(name, takeOver);
  };
}

/** A ref setter for an Overview panel's scrolling body that restores and records its offset. */
export function useOverviewScrollRestore(scrollKey: string): (element: HTMLElement | null) => void {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => (element ? restoreOverviewScroll(element, scrollKey) : undefined), [element, scrollKey]);
  return useCallback((next: HTMLElement | null) => next && setElement(next), []);
}
