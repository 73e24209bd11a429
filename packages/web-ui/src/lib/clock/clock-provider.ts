// The page's time and repeating timers, behind one replaceable provider: every kit clock starts its
// timers through the provider in force at that moment, so tests run the real clocks on fake time.

export type IntervalHandle = unknown;
export type TimeoutHandle = unknown;

export type ClockProvider = {
  now(): number;
  setInterval(callback: () => void, ms: number): IntervalHandle;
  clearInterval(handle: IntervalHandle): void;
  setTimeout(callback: () => void, ms: number): TimeoutHandle;
  clearTimeout(handle: TimeoutHandle): void;
};

export const systemClockProvider: ClockProvider = {
  now: () => Date.now(),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) =>
    globalThis.clearInterval(handle as Parameters<typeof globalThis.clearInterval>[0]),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]),
};

/** The provider in force; only tests put another in place, through the folder's testing face. */
export const clockInForce: { provider: ClockProvider } = { provider: systemClockProvider };

export function clockProvider(): ClockProvider {
  return clockInForce.provider;
}

/** A repeating timer that remembers the provider it was started with, so it is stopped through the same one. */
export type RunningInterval = { stop(): void };

export function startInterval(callback: () => void, ms: number): RunningInterval {
  const provider = clockInForce.provider;
  const handle = provider.setInterval(callback, ms);
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      provider.clearInterval(handle);
    },
  };
}

/** A one-shot timer through the provider in force; the returned function cancels it. */
export function startTimeout(callback: () => void, ms: number): () => void {
  const provider = clockInForce.provider;
  const handle = provider.setTimeout(callback, ms);
  return () => provider.clearTimeout(handle);
}
