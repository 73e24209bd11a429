/*
 * Drives the shared clock on a manual clock, so time moves only where a test advances it and each
 * tick lands at an exact offset from NOON. Subscribers and the running timer are module state that
 * outlives a test, so each test has to unsubscribe before afterEach checks that no interval is
 * left.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClockProvider } from "../../testing/lib/clock/set-clock-provider";
import { createManualClock, type ManualClock } from "../../testing/lib/clock/manual-clock";
import { readClock, subscribeClock } from "./shared-clock";

const NOON = Date.UTC(2025, 0, 1, 12, 0, 0);
let clock: ManualClock;
let restore: () => void;

beforeEach(() => {
  clock = createManualClock(NOON);
  restore = setClockProvider(clock);
});

afterEach(() => {
  // Every test unsubscribes what it subscribed: no timer may outlive it.
  expect(clock.periods()).toEqual([]);
  restore();
});

describe("subscribeClock", () => {
  it("runs one timer for second and minute subscribers and wakes each on its own bucket", () => {
    const seconds: number[] = [];
    const minutes: number[] = [];
    // Half a second past the minute puts every tick at x.5 s, which shows that buckets follow the
    // clock and not the moment of subscribing.
    clock.advance(500);
    const offSeconds = subscribeClock(1_000, () => seconds.push(clock.now() - NOON));
    const offMinutes = subscribeClock(60_000, () => minutes.push(clock.now() - NOON));
    expect(clock.periods()).toEqual([1_000]);
    clock.advance(121_000);
    expect(seconds).toHaveLength(121);
    // The first tick after each whole minute, up to a second late.
    expect(minutes).toEqual([60_500, 120_500]);
    expect(clock.started()).toBe(1);

    offSeconds();
    expect(clock.periods()).toEqual([60_000]);
    // The timer restarted at 121 500 when the finer subscriber left, so it next fires at 181 500,
    // inside the bucket that began at 180 000.
    clock.advance(60_000);
    expect(minutes).toEqual([60_500, 120_500, 181_500]);
    offMinutes();
  });

  // Requests are floored to whole milliseconds, then raised to at least 200: 200.9 and -5 both run
  // at 200.
  it.each([
    [50, 200],
    [0, 200],
    [-5, 200],
    [200.9, 200],
    [1_234.7, 1_234],
  ])("runs a %s ms request at %s ms", (requested, period) => {
    let calls = 0;
    const off = subscribeClock(requested, () => {
      calls += 1;
    });
    expect(clock.periods()).toEqual([period]);
    clock.advance(period * 3);
    expect(calls).toBe(3);
    off();
  });

  it.each([Number.POSITIVE_INFINITY, Number.NaN])(
    "starts no timer for %s and never calls back",
    (requested) => {
      let calls = 0;
      const off = subscribeClock(requested, () => {
        calls += 1;
      });
      expect(clock.periods()).toEqual([]);
      // This subscriber makes the timer run, so the zero below shows that ticks skip the
      // non-finite one.
      const beside = subscribeClock(1_000, () => {});
      clock.advance(5_000);
      expect(calls).toBe(0);
      beside();
      off();
    },
  );

  it("keeps the running timer when a coarser subscriber joins, and restarts it when the finest leaves", () => {
    const offTen = subscribeClock(10_000, () => {});
    clock.advance(3_000);
    const offThirty = subscribeClock(30_000, () => {});
    expect(clock.started()).toBe(1);
    offTen();
    expect(clock.started()).toBe(2);
    expect(clock.periods()).toEqual([30_000]);
    offThirty();
    expect(clock.periods()).toEqual([]);
  });

  it("does not call a subscriber at once, and stops calling it once it left", () => {
    // The subscriber joins at 999, so its first tick comes a full period later, at 1 999, in
    // bucket 1 000.
    clock.advance(999);
    let calls = 0;
    const off = subscribeClock(1_000, () => {
      calls += 1;
    });
    expect(calls).toBe(0);
    clock.advance(1_000);
    expect(calls).toBe(1);
    off();
    clock.advance(10_000);
    expect(calls).toBe(1);
  });

  it("lets a callback unsubscribe another during the same tick", () => {
    const calls: string[] = [];
    let offB = () => {};
    const offA = subscribeClock(1_000, () => {
      calls.push("a");
      // The tick walks a copy of the records, so b is still in that copy and is skipped only
      // because it has left the set.
      offB();
    });
    offB = subscribeClock(1_000, () => calls.push("b"));
    clock.advance(2_000);
    expect(calls).toEqual(["a", "a"]);
    offA();
  });
});

describe("readClock", () => {
  // An interval of 50 is raised to 200 first: 1 050 / 200 floors to 5, which gives 1 000.
  it.each([
    [60_000, Date.UTC(2025, 5, 3, 12, 34, 56, 789), Date.UTC(2025, 5, 3, 12, 34, 0, 0)],
    [1_000, Date.UTC(2025, 5, 3, 12, 34, 56, 789), Date.UTC(2025, 5, 3, 12, 34, 56, 0)],
    [50, 1_050, 1_000],
    [Number.POSITIVE_INFINITY, 1_234, 1_234],
  ])("for %s ms at %s gives %s", (interval, at, bucket) => {
    const local = createManualClock(at);
    const back = setClockProvider(local);
    expect(readClock(interval)).toBe(bucket);
    back();
  });
});
