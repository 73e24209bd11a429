import { clockProvider, type RunningInterval, startInterval } from "./clock-provider";

// One repeating timer for every time-dependent text on the page. Each subscriber names its own
// granularity; the timer runs at the finest one asked for, and a subscriber is woken only when its
// own bucket (a UTC-aligned multiple of its interval) changes.

/** The smallest period the page's clock runs at. */
export const CLOCK_FLOOR_MS = 200;

type ClockRecord = {
  intervalMs: number;
  lastTick: number | null;
  notify: (bucket: number) => void;
};

const records = new Set<ClockRecord>();
let running: { timer: RunningInterval; period: number } | null = null;

/** Whole milliseconds, at least the floor; anything not finite means "subscribed, never ticking". */
export function normalizeClockInterval(intervalMs: number): number {
  if (!Number.isFinite(intervalMs)) return Number.POSITIVE_INFINITY;
  return Math.max(CLOCK_FLOOR_MS, Math.floor(intervalMs));
}

/** The start of the bucket that holds `time`, counted from the epoch; `time` itself for no interval. */
export function clockBucket(time: number, intervalMs: number): number {
  if (!Number.isFinite(intervalMs) || intervalMs <= 0) return time;
  return Math.floor(time / intervalMs) * intervalMs;
}

function tick(): void {
  const now = clockProvider().now();
  for (const record of [...records]) {
    if (!records.has(record) || !Number.isFinite(record.intervalMs)) continue;
    const bucket = clockBucket(now, record.intervalMs);
    if (bucket === record.lastTick) continue;
    record.lastTick = bucket;
    record.notify(bucket);
  }
}

function reschedule(): void {
  let smallest: number | null = null;
  for (const record of records) {
    if (Number.isFinite(record.intervalMs) && (smallest === null || record.intervalMs < smallest)) {
      smallest = record.intervalMs;
    }
  }
  // An unchanged period keeps its phase, so coarser subscribers coming and going never shift finer ticks.
  if ((running?.period ?? null) === smallest) return;
  running?.timer.stop();
  running = smallest === null ? null : { timer: startInterval(tick, smallest), period: smallest };
}

/** A subscription whose interval can change after it was made (the clock reader's). */
export type ClockWatch = { setInterval(intervalMs: number): void; dispose(): void };

/** Adds a record; `lastTick` null means the first tick calls it. */
export function watchClock(
  notify: (bucket: number) => void,
  intervalMs: number,
  lastTick: number | null,
): ClockWatch {
  const record: ClockRecord = { intervalMs: normalizeClockInterval(intervalMs), lastTick, notify };
  records.add(record);
  reschedule();
  return {
    setInterval(next) {
      const normalized = normalizeClockInterval(next);
      if (normalized === record.intervalMs || !records.has(record)) return;
      record.intervalMs = normalized;
      reschedule();
    },
    dispose() {
      if (records.delete(record)) reschedule();
    },
  };
}

/** Calls `callback` at each change of its bucket, starting at the next one; returns the unsubscribe. */
export function subscribeClock(intervalMs: number, callback: () => void): () => void {
  const normalized = normalizeClockInterval(intervalMs);
  const watch = watchClock(() => callback(), normalized, clockBucket(clockProvider().now(), normalized));
  return () => watch.dispose();
}

/** The bucket of the current time for the interval, without subscribing. */
export function readClock(intervalMs: number): number {
  return clockBucket(clockProvider().now(), normalizeClockInterval(intervalMs));
}

export const sharedClock = { subscribe: subscribeClock, read: readClock };
