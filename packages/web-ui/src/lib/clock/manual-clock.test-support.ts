import type { ClockProvider } from "./clock-provider";

// A clock provider for tests: time moves only through `advance`, and intervals fire in time order.

type Interval = { id: number; callback: () => void; period: number; next: number };

export type ManualClock = ClockProvider & {
  advance(ms: number): void;
  /** The periods of the intervals running now. */
  periods(): number[];
  /** How many intervals were ever started. */
  started(): number;
};

export function createManualClock(start = 0): ManualClock {
  let now = start;
  let serial = 0;
  const intervals = new Map<number, Interval>();
  return {
    now: () => now,
    setInterval(callback, ms) {
      serial += 1;
      const period = Math.max(1, ms);
      intervals.set(serial, { id: serial, callback, period, next: now + period });
      return serial;
    },
    clearInterval(handle) {
      intervals.delete(handle as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: Interval | null = null;
        for (const interval of intervals.values()) {
          if (interval.next <= end && (due === null || interval.next < due.next)) due = interval;
        }
        if (due === null) break;
        now = due.next;
        due.next += due.period;
        due.callback();
      }
      now = end;
    },
    periods: () => [...intervals.values()].map((interval) => interval.period),
    started: () => serial,
  };
}
