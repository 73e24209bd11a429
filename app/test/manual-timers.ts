import type { TimerProvider } from "../src/main/timers";

// Timers that fire only when a test moves the clock, for code that takes a timer provider.
export type ManualTimers = TimerProvider & {
  /** Moves the clock, firing every timer that falls due, in time order. */
  advance(ms: number): void;
  now(): number;
  pending(): number;
};

export function createManualTimers(start = 0): ManualTimers {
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
    timers.delete(handle as number);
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
