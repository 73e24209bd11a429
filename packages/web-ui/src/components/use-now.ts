import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  clockBucket,
  clockProvider,
  type ClockWatch,
  normalizeClockInterval,
  presentationClock,
  startInterval,
  subscribeClock,
  watchClock,
} from "../lib/clock";

// The kit's clock hooks. `useNow` and `useClockReader` ride the page's one shared timer; the minute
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

export type ClockReader = (intervalMs: number) => number;

/**
 * A reader of the clock for renders that need the time at one or more granularities: the finest
 * interval read during a committed render becomes the subscription.
 */
export function useClockReader(): ClockReader {
  const [time, setTime] = useState(() => clockProvider().now());
  const watch = useRef<ClockWatch | null>(null);
  const smallestRead = useRef<number | null>(null);
  smallestRead.current = null;

  useEffect(() => {
    const created = watchClock((bucket) => setTime(bucket), Number.POSITIVE_INFINITY, null);
    watch.current = created;
    return () => {
      created.dispose();
      watch.current = null;
    };
  }, []);

  useEffect(() => {
    const smallest = smallestRead.current;
    if (smallest !== null) watch.current?.setInterval(smallest);
  });

  return useCallback(
    (intervalMs: number) => {
      const normalized = normalizeClockInterval(intervalMs);
      if (smallestRead.current === null || normalized < smallestRead.current)
        smallestRead.current = normalized;
      return clockBucket(time, normalized);
    },
    [time],
  );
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
