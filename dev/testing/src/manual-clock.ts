import type { TimerProvider } from "@pelu/contracts";

// Timers that fire only when a test moves the clock, for code that takes a timer provider.

export type ManualClock = TimerProvider & {
  /** Moves the clock, firing every timer that falls due, in time order. */
  advance(ms: number): void;
  now(): number;
  /** How many timeouts and intervals are still set. */
  pending(): number;
};

export function createManualClock(start = 0): ManualClock {
  type Timer = { id: number; at: number; run: () => void; every: number | null };
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const add = (run: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), run, every });
    return id;
  };
  const clear = (handle: unknown) => {
    if (typeof handle === "number") timers.delete(handle);
  };
  return {
    setTimeout: (run, ms) => add(run, ms, null),
    clearTimeout: clear,
    setInterval: (run, ms) => add(run, ms, Math.max(1, ms)),
    clearInterval: clear,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = [...timers.values()]
          .filter((timer) => timer.at <= until)
          .sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        now = due.at;
        if (due.every === null) timers.delete(due.id);
        else due.at += due.every;
        due.run();
      }
      now = until;
    },
    now: () => now,
    pending: () => timers.size,
  };
}
