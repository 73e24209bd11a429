import { useEffect, useState, useSyncExternalStore } from "react";
import { clockProvider, presentationClock, startInterval } from "../lib/clock";

// The kit's other clock hooks: the minute and fixed-interval hooks run their own timers;
// `usePresentationTime` shares one second across the page.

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
