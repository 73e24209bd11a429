/*
 * Keeps a hand-moved time and one map of timers, where a one-shot is an entry with a null period.
 * Advancing repeatedly picks the earliest due entry, sets the time to its due moment and runs it,
 * until none is due by the end.
 */
import type { ClockProvider } from "../clock-provider";

// A clock provider for tests: time moves only through `advance`, and intervals fire in time order.

type Interval = { id: number; callback: () => void; period: number | null; next: number };

export type ManualClock = ClockProvider & {
  advance(ms: number): void;
  /** The periods of the intervals running now. */
  periods(): number[];
  /** How many one-shot timers are waiting. */
  pending(): number;
  /** How many timers were ever started. */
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
      // A period of 0 would stay due at the same moment and keep advance looping for ever.
      const period = Math.max(1, ms);
      intervals.set(serial, { id: serial, callback, period, next: now + period });
      return serial;
    },
    clearInterval(handle) {
      intervals.delete(handle as number);
    },
    setTimeout(callback, ms) {
      serial += 1;
      intervals.set(serial, { id: serial, callback, period: null, next: now + Math.max(0, ms) });
      return serial;
    },
    clearTimeout(handle) {
      intervals.delete(handle as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: Interval | null = null;
        // The map is scanned afresh each round, so timers that a callback adds or clears count
        // within the same advance. On a tie the one started first wins.
        for (const interval of intervals.values()) {
          if (interval.next <= end && (due === null || interval.next < due.next)) due = interval;
        }
        if (due === null) break;
        now = due.next;
        // Done before the callback, so a callback that itself calls advance does not find this
        // firing due again.
        if (due.period === null) intervals.delete(due.id);
        else due.next += due.period;
        due.callback();
      }
      now = end;
    },
    periods: () =>
      [...intervals.values()].flatMap((interval) => (interval.period === null ? [] : [interval.period])),
    pending: () => [...intervals.values()].filter((interval) => interval.period === null).length,
    started: () => serial,
  };
}
