import { clockProvider, type RunningInterval, startInterval } from "./clock-provider";

// Two page-wide tickers that exist only while someone listens: the relative-time ticker (every 30 s,
// silent while the page is hidden, catching up the moment it is seen again) and the presentation
// clock (every second, one shared value so every listener shows the same second).

export const RELATIVE_TIME_TICK_MS = 30_000;
export const PRESENTATION_TICK_MS = 1_000;

/** The part of the document the relative-time ticker reads. */
export type VisibilitySource = {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
};

export type RelativeTimeClock = { subscribe(listener: () => void): () => void };

function callEach(listeners: Set<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One label's fault does not stop the others.
    }
  }
}

export function createRelativeTimeClock(visibility: () => VisibilitySource | null): RelativeTimeClock {
  const listeners = new Set<() => void>();
  let timer: RunningInterval | null = null;
  let watched: VisibilitySource | null = null;
  const onTick = () => {
    if (watched?.visibilityState === "hidden") return;
    callEach(listeners);
  };
  const onVisibility = () => {
    if (watched?.visibilityState === "visible") callEach(listeners);
  };
  return {
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      if (listeners.size === 1) {
        timer = startInterval(onTick, RELATIVE_TIME_TICK_MS);
        watched = visibility();
        watched?.addEventListener("visibilitychange", onVisibility);
      }
      return () => {
        if (!listeners.delete(entry) || listeners.size > 0) return;
        timer?.stop();
        timer = null;
        watched?.removeEventListener("visibilitychange", onVisibility);
        watched = null;
      };
    },
  };
}

export type PresentationClock = {
  subscribe(listener: () => void): () => void;
  getTime(): number;
};

export function createPresentationClock(): PresentationClock {
  const listeners = new Set<() => void>();
  let time = clockProvider().now();
  let timer: RunningInterval | null = null;
  return {
    getTime: () => time,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      if (listeners.size === 1) {
        time = clockProvider().now();
        timer = startInterval(() => {
          time = clockProvider().now();
          callEach(listeners);
        }, PRESENTATION_TICK_MS);
      }
      return () => {
        if (!listeners.delete(entry) || listeners.size > 0) return;
        timer?.stop();
        timer = null;
      };
    },
  };
}

const pageDocument = (): VisibilitySource | null => (typeof document === "undefined" ? null : document);

const relativeTimeClock = createRelativeTimeClock(pageDocument);
export const presentationClock = createPresentationClock();

export function subscribeRelativeTimeClock(listener: () => void): () => void {
  return relativeTimeClock.subscribe(listener);
}
