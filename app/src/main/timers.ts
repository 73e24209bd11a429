/** Timeouts as modules take them, so tests run the real code on fake time. */
export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** Timeouts and intervals. */
export type TimerProvider = Timers & {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export const realTimers: TimerProvider = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
