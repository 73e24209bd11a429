// The timer seam every runtime's modules take, so tests run the real code on a manual clock.
// Handles stay opaque: Node and the page hand back different kinds.

/** Timeouts as modules take them. */
export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** Timeouts and intervals. */
export type TimerProvider = Timers & {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};
