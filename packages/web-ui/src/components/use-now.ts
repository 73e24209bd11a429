import { useEffect, useState, useSyncExternalStore } from "react";
import { clockProvider, presentationClock, startInterval, subscribeClock } from "../lib/clock";

// The kit's clock hooks. `useNow` rides the page's one shared timer; the minute
// and fixed-interval hooks run their own; `usePresentationTime` shares one second across the page.

export const USE_NOW_DEFAULT_MS = 15_000;

/** The current time, read again on every tick of the shared clock at `intervalMs`. */
export function useNow(intervalMs: number = USE_NOW_DEFAULT_MS): number {
  const [now, setNow] = useState(() => clockProvider().now());
  useEffect(() => subscribeClock(intervalMs, () => setNow(clockProvider().now())), [intervalMs]);
  return now;
}

/** The current date-time, replaced every minute by a timer of its own (not aligned to the minute). */
export function useMinuteNow(): Date {
  const [now, setNow] = useState(() => new Date(clockProvider().now()));
  useEffect(() => {
    const timer = startInterval(() => setNow(new Date(clockProvider().now())), 60_000);
    return () => timer.stop();
  }, []);
  return now;
}

/** The current time, refreshed every `intervalMs` by a timer of its own. */
export function useNowInterval(intervalMs: number): number {
  const [now, setNow] = useState(() => clockProvider().now());
  useEffect(() => {
    const timer = startInterval(() => setNow(clockProvider().now()), intervalMs);
    return () => timer.stop();
  }, [intervalMs]);
  return now;
}

const noSubscription = () => () => {};

/** The page's shared presentation second; while `enabled` is false the component does not listen. */
export function usePresentationTime(enabled = true): number {
  return useSyncExternalStore(
    enabled ? presentationClock.subscribe : noSubscription,
    presentationClock.getTime,
    () => 0,
  );
}
