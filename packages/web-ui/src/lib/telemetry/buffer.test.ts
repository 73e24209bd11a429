/*
 * Checks the telemetry buffer through its public methods: events are recorded with hand-picked
 * times, then drained and compared by id or by count. Time comes from each event's `at`, so
 * windows and minute limits are tested without timers or a fake clock. The helpers give events
 * distinct ids and start a buffer with sampling off, so that an ok event gets through only by the
 * rule a test sets up.
 */
import type { TelemetryEvent } from "@pelu/contracts/telemetry";
import { describe, expect, it } from "vitest";
import { createTelemetryBuffer, MAX_BATCH_BYTES } from "./buffer";

/**
 * Shared by the whole file so that ids don't repeat, since the buffer ignores an id it already
 * holds or has sent.
 */
let counter = 0;
function event(at: number, overrides: Partial<TelemetryEvent> = {}): TelemetryEvent {
  counter += 1;
  return {
    id: `00000000-0000-4000-8000-${String(counter).padStart(12, "0")}`,
    at,
    area: "network",
    name: "client.request",
    attributes: {},
    outcome: "ok",
    // Starts with "f": never sampled at any rate below 1.
    traceId: `f${"0".repeat(30)}1`,
    spanId: `${"0".repeat(15)}1`,
    ...overrides,
  };
}

function enabledBuffer(options: Parameters<typeof createTelemetryBuffer>[0] = {}) {
  // `options` is spread last, so a test can raise the sample rate from 0.
  const buffer = createTelemetryBuffer({ sampleRate: 0, ...options });
  buffer.configure({ enabled: true });
  return buffer;
}

describe("telemetry buffer", () => {
  it("keeps nothing before a policy allows it, nor while it is off", () => {
    const buffer = createTelemetryBuffer({ sampleRate: 1 });
    buffer.record(event(1000, { outcome: "error" }));
    expect(buffer.drain()).toEqual({ events: [], dropped: 0 });
    buffer.configure({ enabled: true });
    buffer.record(event(2000));
    buffer.configure({ enabled: false });
    buffer.record(event(3000, { outcome: "error" }));
    expect(buffer.drain()).toEqual({ events: [], dropped: 0 });
  });

  // The error at 31,000 reaches back to 1,000, which leaves out the event at 0 and takes the one
  // at 20,000. It also opens a window up to and including 36,000, so the event at 36,001 is one
  // millisecond too late.
  it("queues an error with up to 30 s of earlier events, and ok events for 5 s after it", () => {
    const buffer = enabledBuffer();
    const tooOld = event(0);
    const earlier = event(20_000);
    buffer.record(tooOld);
    buffer.record(earlier);
    expect(buffer.pendingCount()).toBe(0);
    const failure = event(31_000, { outcome: "error" });
    buffer.record(failure);
    const inWindow = event(36_000);
    const afterWindow = event(36_001);
    buffer.record(inWindow);
    buffer.record(afterWindow);
    const { events } = buffer.drain();
    expect(events.map((item) => item.id)).toEqual([earlier.id, failure.id, inWindow.id]);
  });

  it("samples ok events by trace", () => {
    const buffer = enabledBuffer({ sampleRate: 0.5 });
    const kept = event(1000, { traceId: `1${"0".repeat(31)}` });
    buffer.record(kept);
    buffer.record(event(1001, { traceId: `f${"0".repeat(31)}` }));
    expect(buffer.drain().events.map((item) => item.id)).toEqual([kept.id]);
  });

  it("lets an error take the place of the oldest pending ok event when 500 are pending", () => {
    const buffer = enabledBuffer({ sampleRate: 1 });
    const first = event(1000);
    buffer.record(first);
    for (let i = 1; i < 500; i += 1) buffer.record(event(1000 + i));
    expect(buffer.pendingCount()).toBe(500);
    const failure = event(2000, { outcome: "error" });
    // The drop count reaches 2 here: once when the failure meets the full queue and replaces
    // `first`, and once more when the walk over the ring offers `first` again and finds no room.
    buffer.record(failure);
    expect(buffer.pendingCount()).toBe(500);
    const drained = buffer.drain();
    const ids = new Set(drained.events.map((item) => item.id));
    expect(ids.has(failure.id)).toBe(true);
    expect(ids.has(first.id)).toBe(false);
    // The replaced event, then every ring event that found the queue full.
    expect(drained.dropped).toBeGreaterThanOrEqual(1);
  });

  it("caps admissions per wall-clock minute", () => {
    const buffer = enabledBuffer({ sampleRate: 1, maxEventsPerMinute: 3 });
    // These five fall in minute 1, where three are admitted and two dropped. The event at 120,000
    // opens minute 2 with a new count, which makes four.
    for (let i = 0; i < 5; i += 1) buffer.record(event(60_000 + i));
    buffer.record(event(120_000));
    const drained = buffer.drain();
    expect(drained.events).toHaveLength(4);
    expect(drained.dropped).toBe(2);
  });

  it("keeps an event that can never fit a batch pending, and sends the others", () => {
    const buffer = enabledBuffer({ sampleRate: 1 });
    const huge = event(1000, { attributes: { blob: "x".repeat(1999) } });
    // Make the event larger than a batch through many attributes.
    const attributes: Record<string, string> = {};
    // Thirty values of 1,999 characters come to 59,970, above the 48,000 bytes a batch may hold.
    for (let i = 0; i < 30; i += 1) attributes[`k${i}`] = "x".repeat(1999);
    const tooLarge = { ...huge, attributes };
    expect(JSON.stringify(tooLarge).length).toBeGreaterThan(MAX_BATCH_BYTES);
    buffer.record(tooLarge);
    const small = event(1001);
    buffer.record(small);
    expect(buffer.drain().events.map((item) => item.id)).toEqual([small.id]);
    expect(buffer.pendingCount()).toBe(1);
    expect(buffer.drain().events).toEqual([]);
  });

  it("drains errors first within the byte budget, then hands them out in time order", () => {
    const buffer = enabledBuffer({ sampleRate: 1 });
    const big = (at: number, outcome: "ok" | "error") =>
      event(at, { outcome, attributes: { a: "x".repeat(1999), b: "x".repeat(1999), c: "x".repeat(1999) } });
    // One of these events takes about 6,200 bytes, so seven fit in a batch and eight don't. The
    // first drain takes the error and six ok events, the second the remaining two.
    const oks = Array.from({ length: 8 }, (_, i) => big(1000 + i, "ok"));
    for (const item of oks) buffer.record(item);
    const failure = big(5000, "error");
    buffer.record(failure);
    const first = buffer.drain();
    expect(first.events.map((item) => item.id)).toContain(failure.id);
    const times = first.events.map((item) => item.at);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const bytes = first.events.reduce((sum, item) => sum + JSON.stringify(item).length + 1, 0);
    expect(bytes).toBeLessThanOrEqual(MAX_BATCH_BYTES);
    expect(first.events.length + buffer.drain().events.length).toBe(9);
  });

  it("never queues an event twice once it was sent", () => {
    const buffer = enabledBuffer({ sampleRate: 1 });
    const once = event(1000);
    buffer.record(once);
    expect(buffer.drain().events).toHaveLength(1);
    // The sent event is still in the ring, as it is 500 ms older than this error, so the walk over
    // the ring offers it again and the record of sent ids has to refuse it.
    buffer.record(event(1500, { outcome: "error" }));
    expect(buffer.drain().events.map((item) => item.id)).not.toContain(once.id);
  });

  // The last two columns are the kept and dropped counts out of three events. Without a quota an
  // unsampled event is passed over and not counted as dropped, hence 0 and 0.
  it.each([
    ["area quota", { retainedPerMinute: { meetings: 2 } }, "meetings", "call.join", 2, 1],
    [
      "name quota over the area's",
      { retainedEventsPerMinute: { "network:boot.settled": 1 } },
      "network",
      "boot.settled",
      1,
      2,
    ],
    ["no quota", {}, "network", "idle.window", 0, 0],
  ])("retains unsampled events by %s", (_label, quotas, area, name, kept, dropped) => {
    const buffer = enabledBuffer(quotas);
    for (let i = 0; i < 3; i += 1) buffer.record(event(1000 + i, { area, name }));
    const drained = buffer.drain();
    expect(drained.events).toHaveLength(kept);
    expect(drained.dropped).toBe(dropped);
  });

  it("restarts retention counts each minute", () => {
    const buffer = enabledBuffer({ retainedPerMinute: { meetings: 1 } });
    // The two times are 1 ms apart but lie in minutes 0 and 1, so each uses a quota of its own.
    buffer.record(event(59_999, { area: "meetings" }));
    buffer.record(event(60_000, { area: "meetings" }));
    expect(buffer.drain().events).toHaveLength(2);
  });

  it("forgets everything when turned off", () => {
    const buffer = enabledBuffer({ sampleRate: 1 });
    buffer.record(event(1000));
    // Adds to the drop count from outside, to show that turning the buffer off clears that too.
    buffer.noteDropped(3);
    buffer.configure({ enabled: false });
    buffer.configure({ enabled: true });
    expect(buffer.drain()).toEqual({ events: [], dropped: 0 });
  });
});
