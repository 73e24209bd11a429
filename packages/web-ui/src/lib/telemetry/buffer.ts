/*
 * Decides which telemetry events are sent and hands them out in batches. A recorded event enters
 * the ring first; then an error, an event shortly after one, or a sampled trace goes to the
 * pending queue, and the rest must pass a retention quota to get there. Draining moves what fits
 * from pending to the sent ids, which stop the ring from queuing an event again. Nothing is
 * recorded until a policy enables the buffer, and minutes are counted by event time, not by a
 * clock.
 */
import type { TelemetryPolicy } from "@pelu/contracts/api";
import type { TelemetryEvent } from "@pelu/contracts/telemetry";
import { isTraceSampled } from "./trace";

export const RING_WINDOW_MS = 30_000;
export const RING_MAX_EVENTS = 1000;
export const PROMOTION_MS = 5000;
export const MAX_PENDING = 500;
export const MAX_BATCH_BYTES = 48_000;
const SENT_LIMIT = 2000;
const SENT_KEEP = 1000;

export type TelemetryBufferOptions = {
  sampleRate?: number;
  maxEventsPerMinute?: number;
  /** Quota per area of events kept beyond sampling. */
  retainedPerMinute?: Record<string, number>;
  /** Quota per "area:name". */
  retainedEventsPerMinute?: Record<string, number>;
};

export type TelemetryBuffer = {
  readonly enabled: boolean;
  configure(policy: TelemetryPolicy): void;
  record(event: TelemetryEvent): void;
  drain(): { events: TelemetryEvent[]; dropped: number };
  noteDropped(count: number): void;
  /** Events waiting to be sent (for diagnostics and tests). */
  pendingCount(): number;
};

const encoder = new TextEncoder();

/**
 * Keeps recent events in a short ring, queues errors with what led to them, samples the rest by
 * trace and caps what is sent per minute and per batch.
 */
export function createTelemetryBuffer(options: TelemetryBufferOptions = {}): TelemetryBuffer {
  const sampleRate = options.sampleRate ?? 0.05;
  const maxPerMinute = options.maxEventsPerMinute ?? 2000;
  const retainedPerMinute = options.retainedPerMinute ?? {};
  const retainedEventsPerMinute = options.retainedEventsPerMinute ?? {};

  let policy: TelemetryPolicy = { enabled: false };
  let ring: TelemetryEvent[] = [];
  const pending = new Map<string, TelemetryEvent>();
  const sent = new Set<string>();
  // Arrival numbers, used to break ties between events with the same time. The weak keys let an
  // event be collected once nothing else holds it.
  const order = new WeakMap<TelemetryEvent, number>();
  let orderCounter = 0;
  let promotedUntil = Number.NEGATIVE_INFINITY;
  // NaN differs from any minute, so the first event starts a fresh count.
  let admitMinute = Number.NaN;
  let admitted = 0;
  let retentionMinute = Number.NaN;
  const retained = new Map<string, number>();
  let dropped = 0;

  const queue = (event: TelemetryEvent) => {
    if (sent.has(event.id) || pending.has(event.id)) return;
    const minute = Math.floor(event.at / 60_000);
    if (minute !== admitMinute) {
      admitMinute = minute;
      admitted = 0;
    }
    // An event refused here counts as one drop. If it is an error, it takes the place of the ok
    // event that was queued earliest, which leaves the pending size and the admitted count
    // unchanged. With no ok event pending, the error is lost.
    if (admitted >= maxPerMinute || pending.size >= MAX_PENDING) {
      dropped += 1;
      if (event.outcome !== "ok") {
        for (const [id, candidate] of pending) {
          if (candidate.outcome === "ok") {
            pending.delete(id);
            pending.set(event.id, event);
            break;
          }
        }
      }
      return;
    }
    pending.set(event.id, event);
    admitted += 1;
  };

  const retain = (event: TelemetryEvent) => {
    const nameKey = `${event.area}:${event.name}`;
    let key: string;
    let quota: number | undefined;
    // A quota for the exact name replaces the area's quota, and its events are counted under their
    // own key, so they don't use up the area's share.
    if (retainedEventsPerMinute[nameKey] !== undefined) {
      key = nameKey;
      quota = retainedEventsPerMinute[nameKey];
    } else {
      key = event.area;
      quota = retainedPerMinute[event.area];
    }
    if (quota === undefined) return;
    const minute = Math.floor(event.at / 60_000);
    if (minute !== retentionMinute) {
      retentionMinute = minute;
      retained.clear();
    }
    const count = retained.get(key) ?? 0;
    if (count >= quota) {
      dropped += 1;
      return;
    }
    retained.set(key, count + 1);
    queue(event);
  };

  return {
    get enabled() {
      return policy.enabled;
    },
    configure(next) {
      policy = next;
      // The ring and the pending events go as well, so nothing recorded under the old policy can
      // be sent after the buffer is turned on again.
      if (!next.enabled) {
        ring = [];
        pending.clear();
        sent.clear();
        promotedUntil = Number.NEGATIVE_INFINITY;
        dropped = 0;
      }
    },
    record(event) {
      if (!policy.enabled) return;
      orderCounter += 1;
      order.set(event, orderCounter);
      const horizon = event.at - RING_WINDOW_MS;
      let start = 0;
      // Stops at the first event inside the window, so it relies on events arriving roughly in
      // time order. An event exactly 30 s old stays.
      while (start < ring.length && ring[start]!.at < horizon) start += 1;
      if (start > 0) ring = ring.slice(start);
      ring.push(event);
      if (ring.length > RING_MAX_EVENTS) ring.shift();

      if (event.outcome !== "ok") {
        promotedUntil = event.at + PROMOTION_MS;
        queue(event);
        // Walks from newest to oldest, so when room runs short the events closest to the error get
        // in first. The error itself is in the ring too, but `queue` skips ids it already holds.
        for (let index = ring.length - 1; index >= 0; index -= 1) queue(ring[index]!);
        return;
      }
      if (event.at <= promotedUntil || isTraceSampled(event.traceId, sampleRate)) {
        queue(event);
        return;
      }
      retain(event);
    },
    drain() {
      const candidates = [...pending.values()].sort((a, b) => {
        const errorsFirst = Number(a.outcome === "ok") - Number(b.outcome === "ok");
        return errorsFirst !== 0 ? errorsFirst : a.at - b.at;
      });
      const taken: TelemetryEvent[] = [];
      let bytes = 0;
      for (const event of candidates) {
        const size = encoder.encode(JSON.stringify(event)).length + 1;
        // Skips an event that doesn't fit and tries the next, so a large one can't block smaller
        // ones. It stays pending.
        if (bytes + size > MAX_BATCH_BYTES) continue;
        bytes += size;
        taken.push(event);
      }
      // Selection put errors first, so the batch is sorted back into time order.
      taken.sort((a, b) => a.at - b.at || (order.get(a) ?? 0) - (order.get(b) ?? 0));
      for (const event of taken) {
        pending.delete(event.id);
        sent.add(event.id);
      }
      if (sent.size > SENT_LIMIT) {
        // A set iterates in insertion order, so the slice holds the ids sent last. Going above
        // 2,000 cuts the set to the latest 1,000.
        const keep = [...sent].slice(-SENT_KEEP);
        sent.clear();
        for (const id of keep) sent.add(id);
      }
      const result = { events: taken, dropped };
      dropped = 0;
      return result;
    },
    noteDropped(count) {
      if (count > 0) dropped += count;
    },
    pendingCount: () => pending.size,
  };
}
