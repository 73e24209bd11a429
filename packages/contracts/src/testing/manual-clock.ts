import type { TimerProvider } from "../timers";

// Timers that fire only when a test moves the clock, for code that takes a timer provider or a
// clock provider. Every runtime's tests use this one clock, so they agree on what fires when.

export type ManualClock = TimerProvider & {
  /** The wall clock: where `advance` and `jumpWall` have moved it from `start`. */
  now(): number;
  /** The time timers run on: moved by `advance` only. */
  monotonic(): number;
  /** Moves both clocks, firing every timer that falls due (those set while firing too), in time order. */
  advance(ms: number): void;
  /** Moves only the wall clock, as a device that slept; no timer fires. */
  jumpWall(ms: number): void;
  /** How many timeouts and intervals are still set. */
  pending(): number;
  /** Delays of the set timers from now, soonest first. */
  pendingDelays(): number[];
  /** The periods of the intervals running now, in the order they were set. */
  periods(): number[];
  /** How many timeouts and intervals were ever set. */
  started(): number;
};

type Timer = { id: number; at: number; run: () => void; every: number | null };

export function createManualClock(start = 0): ManualClock {
  let monotonic = 0;
  let wall = start;
  let serial = 0;
  const timers = new Map<number, Timer>();
  const add = (run: () => void, at: number, every: number | null) => {
    serial += 1;
    timers.set(serial, { id: serial, at, run, every });
    return serial;
  };
  const clear = (handle: unknown) => {
    if (typeof handle === "number") timers.delete(handle);
  };
  const moveTo = (at: number) => {
    wall += at - monotonic;
    monotonic = at;
  };
  return {
    setTimeout: (run, ms) => add(run, monotonic + Math.max(0, ms), null),
    clearTimeout: clear,
    setInterval(run, ms) {
      const every = Math.max(1, ms);
      return add(run, monotonic + every, every);
    },
    clearInterval: clear,
    now: () => wall,
    monotonic: () => monotonic,
    advance(ms) {
      const end = monotonic + ms;
      for (;;) {
        // Map order is the order timers were set, so equal times fire first-set first.
        let due: Timer | null = null;
        for (const timer of timers.values()) {
          if (timer.at <= end && (due === null || timer.at < due.at)) due = timer;
        }
        if (due === null) break;
        moveTo(due.at);
        if (due.every === null) timers.delete(due.id);
        else due.at += due.every;
        due.run();
      }
      moveTo(end);
    },
    jumpWall(ms) {
      wall += ms;
    },
    pending: () => timers.size,
    pendingDelays: () => [...timers.values()].map((timer) => timer.at - monotonic).sort((a, b) => a - b),
    periods: () => [...timers.values()].flatMap((timer) => (timer.every === null ? [] : [timer.every])),
    started: () => serial,
  };
}
