/*
 * Stands in for real timers with a map of due times and a clock that only `advance` moves. The
 * scheduling methods add entries to the map, and `advance` takes the earliest due one, sets the
 * clock to its due time and runs its callback, until nothing is due. Callbacks run synchronously
 * inside `advance`, so promise reactions they trigger still need a flush by the test.
 */
import type { TimerProvider } from "./timers";

/** Timers that run only when a test moves the clock; `now()` reads the same clock. */
export type ManualTimers = TimerProvider & {
  now(): number;
  /** Moves the clock by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void;
  pending(): number;
};

export function manualTimers(start = Date.UTC(2026, 0, 1)): ManualTimers {
  let clock = start;
  let nextId = 1;
  const timers = new Map<number, { due: number; callback: () => void; every: number | null }>();

  const add = (callback: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { due: clock + Math.max(0, ms), callback, every });
    return id;
  };
  const remove = (handle: unknown) => {
    timers.delete(handle as number);
  };

  return {
    now: () => clock,
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: remove,
    // The repeat step is at least 1 ms; with 0 the timer would stay due at the same moment and
    // `advance` would never finish.
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearInterval: remove,
    pending: () => timers.size,
    advance(ms) {
      const target = clock + ms;
      for (;;) {
        let nextKey: number | null = null;
        // A fresh scan each round also finds timers that callbacks just added. On equal due times
        // the strict `<` keeps the one added first.
        for (const [id, timer] of timers) {
          if (timer.due > target) continue;
          if (nextKey === null || timer.due < timers.get(nextKey)!.due) nextKey = id;
        }
        if (nextKey === null) break;
        const timer = timers.get(nextKey)!;
        clock = timer.due;
        // Done before the callback runs, so a callback that clears its own timer is not undone
        // afterwards.
        if (timer.every === null) timers.delete(nextKey);
        else timer.due += timer.every;
        timer.callback();
      }
      clock = target;
    },
  };
}
