/*
 * Drives the relay ledger, the label and failure helpers and the deadline race on hand-moved
 * clocks, so elapsed times and log prefixes come out exact. Ledger cases build a fresh record with
 * a fixed boot id through `ledger`, move its clock with `tick`, then read `snapshot()` or the
 * collected lines. Deadline cases pass the clock in as the timer provider and flush promise
 * reactions before they look at late outcomes.
 */
import { createManualClock } from "@pelu/testing";
import { relayHealthSnapshotSchema } from "@pelu/contracts/testing";
import { describe, expect, it } from "vitest";
import { raceWithDeadline } from "./deadline";
import { describeFailure, isAbortError, relayRequestLabel } from "./failure";
import { createRelayHealth } from "./relay-health";

/**
 * Months count from zero in `Date.UTC`, so the default start is noon on 1 January. Boot time and
 * all later readings come from this one clock, so a `tick(500)` shows both as +0.5s in the log
 * prefix and as `.500Z` in probe times.
 */
function ledger(start = Date.UTC(2026, 0, 1, 12)) {
  const clock = createManualClock(start);
  const lines: { level: string; line: string }[] = [];
  const sink = {
    info: (line: string) => lines.push({ level: "info", line }),
    warn: (line: string) => lines.push({ level: "warn", line }),
    error: (line: string) => lines.push({ level: "error", line }),
  };
  const health = createRelayHealth({ now: clock.now, bootId: "k3x9q2zz", sink });
  return { health, lines, tick: (ms: number) => clock.advance(ms) };
}

describe("relay ledger counters", () => {
  it("starts with every counter at zero and null probe times", () => {
    const { health } = ledger();
    const snap = health.snapshot();
    expect(relayHealthSnapshotSchema.safeParse(snap).success).toBe(true);
    // Array equality also pins the order of the keys, so reordering the literal in `snapshot`
    // fails here.
    expect(Object.keys(snap)).toEqual([
      "bootId",
      "bootedAtIso",
      "uptimeMs",
      "lanes",
      "passthroughLatency",
      "selfProbe",
    ]);
    expect(snap.bootedAtIso).toBe("2026-01-01T12:00:00.000Z");
    for (const lane of ["asset", "dev_proxy", "passthrough"] as const) {
      expect(snap.lanes[lane]).toEqual({
        started: 0,
        succeeded: 0,
        failed: 0,
        timedOut: 0,
        aborted: 0,
        inFlight: 0,
      });
    }
    expect(snap.passthroughLatency).toEqual({
      bucketBoundsMs: [50, 100, 250, 500, 1000, 2500, 5000, 10000, 30000],
      counts: [0, 0, 0, 0, 0, 0, 0, 0, 0],
      overflow: 0,
    });
    expect(snap.selfProbe).toEqual({
      runs: 0,
      consecutiveFailures: 0,
      lastOkAtIso: null,
      lastFailureAtIso: null,
      lastFailureDetail: null,
    });
  });

  it.each([
    ["succeed", "succeeded"],
    ["fail", "failed"],
    ["timeout", "timedOut"],
    ["abort", "aborted"],
  ] as const)("counts %s once, whatever outcome follows on the same handle", (outcome, field) => {
    const { health, lines } = ledger();
    const op = health.begin("asset", "GET null/");
    expect(health.snapshot().lanes.asset).toMatchObject({ started: 1, inFlight: 1 });
    // The row's outcome doubles as the method name. Only `fail` takes an argument; the other three
    // ignore the error passed along.
    op[outcome](new Error("first"));
    const afterFirst = lines.length;
    // The row's own outcome is among these four, so this covers a repeat of the same call as well
    // as a switch to another.
    op.succeed();
    op.fail(new Error("second"));
    op.timeout();
    op.abort();
    const counters = health.snapshot().lanes.asset;
    expect(counters).toMatchObject({ started: 1, inFlight: 0, [field]: 1 });
    const { started, succeeded, failed, timedOut, aborted, inFlight } = counters;
    // The rule the ledger keeps: started equals the four outcomes plus those in flight. In the
    // `fail` row that is 0 + 1 + 0 + 0 + 0 = 1.
    expect(succeeded + failed + timedOut + aborted + inFlight).toBe(started);
    // Ignored calls must not log either. `afterFirst` is 1 for `fail` and `timeout`, and 0 for
    // `succeed` and `abort`.
    expect(lines).toHaveLength(afterFirst);
  });

  it("keeps started equal to the sum of the others while requests are in flight", () => {
    const { health } = ledger();
    // The last two of the five handles are left open, so the sum is 1 + 1 + 0 + 1 + 2 = 5.
    const ops = Array.from({ length: 5 }, () => health.begin("dev_proxy", "GET null/x"));
    ops[0]!.succeed();
    ops[1]!.fail(new Error("x"));
    ops[2]!.abort();
    const c = health.snapshot().lanes.dev_proxy;
    expect(c).toEqual({ started: 5, succeeded: 1, failed: 1, timedOut: 0, aborted: 1, inFlight: 2 });
  });

  // Bounds are inclusive: 50 stays in bucket 0, while 51 moves on to bucket 1, whose bound is 100.
  // 2499 lands under 2500 at index 5, and 30000 still fits the last bucket, index 8.
  it.each([
    [0, 0],
    [50, 0],
    [51, 1],
    [250, 2],
    [2_499, 5],
    [30_000, 8],
  ])("puts a %i ms passthrough success into bucket %i", (elapsed, bucket) => {
    const { health, tick } = ledger();
    const op = health.begin("passthrough", "GET null/");
    tick(elapsed);
    op.succeed();
    const counts = health.snapshot().passthroughLatency.counts;
    expect(counts[bucket]).toBe(1);
    // The sum shows that no second bucket was raised along with the expected one.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1);
  });

  it("puts a passthrough success over 30 s into the overflow and asset successes nowhere", () => {
    const { health, tick } = ledger();
    const slow = health.begin("passthrough", "GET null/");
    const asset = health.begin("asset", "GET null/");
    // One millisecond past the last bound. The asset request takes just as long, so an overflow of
    // 2 would mean its lane was being measured too.
    tick(30_001);
    slow.succeed();
    asset.succeed();
    const latency = health.snapshot().passthroughLatency;
    expect(latency.overflow).toBe(1);
    expect(latency.counts.every((n) => n === 0)).toBe(true);
  });

  it("answers snapshots that later changes do not alter", () => {
    const { health, tick } = ledger();
    // Held across a change to a lane and a change to the probe, because `snapshot` copies the two
    // separately and either could leak live state.
    const before = health.snapshot();
    tick(1_500);
    health.begin("asset", "GET null/").succeed();
    health.recordSelfProbe(false, "timed out");
    expect(before.lanes.asset.started).toBe(0);
    expect(before.selfProbe.runs).toBe(0);
    expect(health.snapshot().uptimeMs).toBe(1_500);
  });
});

describe("relay ledger log lines", () => {
  it("logs failures and timeouts with elapsed time, description and label, and never an abort", () => {
    const { health, lines, tick } = ledger();
    const failed = health.begin("asset", "GET null/assets/app.js");
    const timedOut = health.begin("dev_proxy", "GET null/");
    const aborted = health.begin("asset", "GET null/x");
    // All three requests began at the same instant, so the ticks add up: the failure comes at 1234
    // ms and the timeout at 1234 + 30000 = 31234 ms. The ledger has no timer of its own; the
    // request counts as timed out only because `timeout()` is called.
    tick(1_234);
    failed.fail(new TypeError("UI package is truncated"));
    tick(30_000);
    timedOut.timeout();
    aborted.abort();
    expect(lines).toEqual([
      {
        level: "error",
        line: "[desktop-transport k3x9q2zz +1.2s] asset failed after 1234ms — TypeError: UI package is truncated — GET null/assets/app.js",
      },
      {
        level: "error",
        line: "[desktop-transport k3x9q2zz +31.2s] dev_proxy timed out after 31234ms (no response headers) — GET null/",
      },
    ]);
  });

  it("writes the seconds since boot with exactly one decimal", () => {
    const { health, lines, tick } = ledger();
    health.log("info", "a");
    // 60049 ms is 60.049 s, which one decimal shortens to 60.0; the zero stays because `toFixed`
    // answers text.
    tick(60_049);
    health.log("warn", "b");
    expect(lines.map((l) => l.line)).toEqual([
      "[desktop-transport k3x9q2zz +0.0s] a",
      "[desktop-transport k3x9q2zz +60.0s] b",
    ]);
  });

  // The streak runs 1 (warn), 2 and 3 (error), then the first success clears it. The second
  // success finds it at 0 and logs nothing, and the next failure starts again at 1 with a warning.
  it("escalates consecutive self-probe failures and logs one recovery", () => {
    const { health, lines, tick } = ledger();
    health.recordSelfProbe(false, "timed out");
    health.recordSelfProbe(false, "status 502");
    tick(500);
    health.recordSelfProbe(false, "TypeError: fetch failed");
    health.recordSelfProbe(true);
    health.recordSelfProbe(true);
    health.recordSelfProbe(false, "timed out");
    // The bracketed prefix is cut off because it changes with the tick, from +0.0s to +0.5s, and
    // only level and text matter here.
    expect(lines.map(({ level, line }) => [level, line.replace(/^\[[^\]]+\] /, "")])).toEqual([
      ["warn", "self-probe FAILED (1 consecutive) — timed out"],
      ["error", "self-probe FAILED (2 consecutive) — status 502"],
      ["error", "self-probe FAILED (3 consecutive) — TypeError: fetch failed"],
      ["info", "self-probe recovered"],
      ["warn", "self-probe FAILED (1 consecutive) — timed out"],
    ]);
    // `runs` counts successes and failures alike. Both times carry the 500 ms tick, since the last
    // success and the last failure came after it.
    const probe = health.snapshot().selfProbe;
    expect(probe).toEqual({
      runs: 6,
      consecutiveFailures: 1,
      lastOkAtIso: "2026-01-01T12:00:00.500Z",
      lastFailureAtIso: "2026-01-01T12:00:00.500Z",
      lastFailureDetail: "timed out",
    });
  });

  it.each([
    ["empty detail", "", ""],
    ["no detail", undefined, null],
  ])("stores %s as given and logs nothing after the count", (_name, detail, stored) => {
    const { health, lines } = ledger();
    health.recordSelfProbe(false, detail);
    // The `$` anchor shows that no dash and no detail follow the count.
    expect(lines[0]?.line).toMatch(/\] self-probe FAILED \(1 consecutive\)$/);
    expect(health.snapshot().selfProbe.lastFailureDetail).toBe(stored);
  });

  it("draws a boot id of up to eight base-36 characters", () => {
    const silent = { info() {}, warn() {}, error() {} };
    const ids = new Set(
      Array.from({ length: 20 }, () => createRelayHealth({ sink: silent }).snapshot().bootId),
    );
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{1,8}$/);
    // Asks only for two different ids among twenty, since a random draw may in principle repeat.
    expect(ids.size).toBeGreaterThan(1);
  });
});

// The private scheme is not one of the URL standard's special schemes, so its parsed origin is the
// text "null", which is why labels read `GET null/…`. An http address keeps its real origin, and
// the text that cannot be parsed is cut at the first `?` or `#` instead.
describe("request label and failure description", () => {
  it.each([
    ["GET", "pelu-desktop://app/projects/p1?token=secret#frag", "GET null/projects/p1"],
    ["POST", "pelu-desktop://app/", "POST null/"],
    [
      "GET",
      "http://127.0.0.1:5173/src/main.tsx?t=123&__clerk_db_jwt=abc",
      "GET http://127.0.0.1:5173/src/main.tsx",
    ],
    ["GET", "not a url?token=secret", "GET not a url"],
  ])("%s %s is labelled without its query", (method, url, label) => {
    expect(relayRequestLabel(method, url)).toBe(label);
    expect(relayRequestLabel(method, url)).not.toContain("secret");
  });

  it.each([
    [new TypeError("fetch failed"), "TypeError: fetch failed"],
    [Object.assign(new Error("gone"), { name: "AbortError" }), "AbortError: gone"],
    ["plain text", "Error: plain text"],
    [{ message: "no name" }, "Error: no name"],
  ])("describes %j", (error, text) => {
    expect(describeFailure(error)).toBe(text);
  });

  it("knows a cancellation by its name", () => {
    const controller = new AbortController();
    // Without an argument, `abort()` sets the signal's reason to an exception named AbortError,
    // which is the name the check looks for.
    controller.abort();
    expect(isAbortError(controller.signal.reason)).toBe(true);
    expect(isAbortError(new Error("x"))).toBe(false);
    expect(isAbortError(null)).toBe(false);
  });
});

describe("deadline race", () => {
  it("answers the value when the promise wins and stops its timer", async () => {
    const timers = createManualClock(Date.UTC(2026, 0, 1));
    const race = raceWithDeadline(Promise.resolve(7), 1_000, undefined, timers);
    await expect(race).resolves.toEqual({ timedOut: false, value: 7 });
    // The winning promise has to clear the deadline timer; one left behind would still be counted
    // here.
    expect(timers.pending()).toBe(0);
  });

  it.each([
    [new RangeError("bad"), "bad", RangeError],
    ["text thrown", "text thrown", Error],
  ])("passes an early failure on as an error (%j)", async (thrown, message, kind) => {
    const timers = createManualClock(Date.UTC(2026, 0, 1));
    // The RangeError goes through as the same object, while the thrown text is wrapped in an Error
    // with that text as its message.
    const race = raceWithDeadline(Promise.reject(thrown), 1_000, undefined, timers);
    await expect(race).rejects.toThrow(kind);
    await expect(race).rejects.toThrow(message);
  });

  it("answers timed out at the deadline and reports a late failure only to the callback", async () => {
    const timers = createManualClock(Date.UTC(2026, 0, 1));
    // A promise executor runs at once, so `fail` is set before its first use; the `!` tells the
    // type checker so.
    let fail!: (error: unknown) => void;
    const pending = new Promise<never>((_, reject) => {
      fail = reject;
    });
    const late: unknown[] = [];
    const race = raceWithDeadline(pending, 30_000, (outcome) => late.push(outcome), timers);
    timers.advance(29_999);
    let settled = false;
    void race.then(() => {
      settled = true;
    });
    // Lets the reactions queued so far run. Had the race been decided at 29999 ms, `settled` would
    // already be true after this.
    await Promise.resolve();
    expect(settled).toBe(false);
    timers.advance(1);
    await expect(race).resolves.toEqual({ timedOut: true });
    const error = new Error("late");
    fail(error);
    // `setImmediate` fires after the queued promise reactions have run, so the late failure has
    // reached the callback by then.
    await new Promise((r) => setImmediate(r));
    expect(late).toEqual([{ ok: false, error }]);
  });

  it("reports a late success as ok", async () => {
    const timers = createManualClock(Date.UTC(2026, 0, 1));
    let succeed!: (value: string) => void;
    const pending = new Promise<string>((resolve) => {
      succeed = resolve;
    });
    const late: unknown[] = [];
    const race = raceWithDeadline(pending, 10, (outcome) => late.push(outcome), timers);
    timers.advance(10);
    await expect(race).resolves.toEqual({ timedOut: true });
    succeed("done");
    await new Promise((r) => setImmediate(r));
    // The value "done" is dropped: the race has already answered, and the callback hears only that
    // the promise succeeded.
    expect(late).toEqual([{ ok: true }]);
  });
});
