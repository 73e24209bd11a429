/*
 * Checks that chat openings told before the trace's code has loaded are kept and later recorded
 * with their original timing. Telemetry and the first-rows lane are replaced by arrays in one
 * shared object, so the test decides when deferred work runs and reads what was recorded. A mocked
 * clock supplies every time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../../lib/api";
import type { OpenSnapshot } from "../model/open-snapshot";

/**
 * Hoisted because the mock factories are lifted above the imports and need these arrays to exist
 * by then.
 */
const seen = vi.hoisted(() => ({
  records: [] as { name: string; attributes: Record<string, unknown> }[],
  firstRows: [] as (() => void)[],
  idle: [] as (() => void)[],
}));
vi.mock("../../../../lib/telemetry", () => ({
  recordTelemetry: (_area: string, name: string, attributes: Record<string, unknown>) =>
    seen.records.push({ name, attributes }),
}));
vi.mock("../../../../lib/lanes", () => ({
  afterFirstRows: (run: () => void) => seen.firstRows.push(run),
}));

const { channelOpenTrace } = await import("./use-channel-open-trace");

const snapshot: OpenSnapshot = {
  channelId: "c1",
  cachedRows: 0,
  cacheAgeMs: null,
  cacheStale: false,
  cachePlaceholder: false,
  cacheExpected: false,
  windowMode: "live",
  hasMoreOlder: false,
  hasMoreNewer: false,
  realtimeStatus: "open",
  targetRelation: null,
};

// Puts back the real clock and idle callback; the shared arrays are not emptied, so another test
// here would start with these records.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the page's trace of chat openings", () => {
  it("tells what it was told before its code loaded once, in order, at the times it was told", async () => {
    vi.stubGlobal("requestIdleCallback", (run: () => void) => seen.idle.push(run));
    const now = vi.spyOn(performance, "now");
    now.mockReturnValue(100);
    channelOpenTrace.begin("c1", "skeleton", snapshot);
    now.mockReturnValue(180);
    channelOpenTrace.step("c1", "history", "error", {
      durationMs: 80,
      error: new ApiError({ status: 503, code: "unavailable" }),
    });
    now.mockReturnValue(350);
    channelOpenTrace.end("c1", "failed", new ApiError({ status: 503, code: "unavailable" }));
    channelOpenTrace.notePainted("c1");
    expect(channelOpenTrace.wasPainted("c1")).toBe(true);
    // Nothing is told before the first rows, and the code is asked for once.
    expect(seen.records).toEqual([]);
    expect(seen.firstRows).toHaveLength(1);

    // The clock moves far on before anything is replayed: the opening must still last 350 - 100 =
    // 250 ms, not 8,900.
    now.mockReturnValue(9_000);
    // First-rows callbacks run before the idle ones, so idle work they queue is picked up by the
    // next loop.
    for (const run of seen.firstRows.splice(0)) run();
    for (const run of seen.idle.splice(0)) run();
    await vi.waitFor(() => expect(seen.records).toHaveLength(2), { timeout: 20_000 });
    expect(seen.records.map((record) => record.name)).toEqual(["channel_open.step", "channel_open"]);
    expect(seen.records[0]?.attributes).toMatchObject({
      step: "history",
      durationMs: 80,
      failureKind: "api",
    });
    expect(seen.records[1]?.attributes).toMatchObject({
      outcome: "failed",
      surface: "skeleton",
      durationMs: 250,
      failureKind: "api",
      failureCode: "unavailable",
      failureStatus: 503,
    });

    // Once loaded, an opening is told as it ends.
    now.mockReturnValue(10_000);
    channelOpenTrace.begin("c2", "cached", { ...snapshot, channelId: "c2" });
    now.mockReturnValue(10_040);
    channelOpenTrace.end("c2", "shown");
    // Checked without waiting: this record must be there as soon as end returns, lasting 10,040 -
    // 10,000 = 40 ms.
    expect(seen.records).toHaveLength(3);
    expect(seen.records[2]?.attributes).toMatchObject({ outcome: "shown", durationMs: 40, channelId: "c2" });
  });
});
