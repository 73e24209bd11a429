/*
 * Exercises the lease record in localStorage under a manual clock, with this page and a simulated
 * second page sharing one key. Sends put in the in-flight map reach storage only through a
 * publish, which merges them with the other page's unexpired leases. The module keeps state
 * between tests, so each one must leave it empty.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClockProvider } from "../../../../testing/lib/clock";
import { createManualClock, type ManualClock } from "../../../../testing/lib/clock/manual-clock";
import {
  inFlightSends,
  publishSendLeases,
  readLeaseRecord,
  SEND_LEASE_LIFETIME_MS,
  SEND_LEASES_KEY,
  watchSendLeases,
} from "./send-leases";

let clock: ManualClock;
let restore: () => void;
beforeEach(() => {
  localStorage.clear();
  clock = createManualClock(1_000_000);
  restore = setClockProvider(clock);
});
afterEach(() => {
  // Publishing with no sends stops the refresh interval and forgets the keys this page published,
  // which would otherwise carry into the next test.
  inFlightSends.clear();
  publishSendLeases();
  restore();
});

/**
 * Writing storage directly keeps these keys out of the page's own published set. The writing
 * window gets no storage event, so call this before watching.
 */
const otherPage = (leases: Record<string, number>) =>
  localStorage.setItem(SEND_LEASES_KEY, JSON.stringify(leases));

describe("send leases", () => {
  it("calls watchers 1 ms after each lease expires, earliest first", () => {
    otherPage({ a: clock.now() + 100, b: clock.now() + 300 });
    let calls = 0;
    const stop = watchSendLeases(() => {
      calls += 1;
    });
    clock.advance(100);
    expect(calls).toBe(0);
    clock.advance(1);
    expect(calls).toBe(1);
    // The first call at 101 ms rescheduled for 300 - 101 + 1 = 200 ms later, so 199 is one short.
    clock.advance(199);
    expect(calls).toBe(1);
    clock.advance(1);
    expect(calls).toBe(2);
    clock.advance(10_000);
    expect(calls).toBe(2);
    stop();
  });

  it("stops calling once unsubscribed", () => {
    otherPage({ a: clock.now() + 100 });
    let calls = 0;
    watchSendLeases(() => {
      calls += 1;
    })();
    clock.advance(500);
    expect(calls).toBe(0);
    expect(clock.pending()).toBe(0);
  });

  it("holds no lease once the page is being left, not even for a send started then, until it is shown again", () => {
    otherPage({ theirs: clock.now() + 5_000 });
    inFlightSends.set("before", {});
    publishSendLeases();
    window.dispatchEvent(new Event("pagehide"));
    expect(readLeaseRecord()).toEqual({ theirs: clock.now() + 5_000 });
    inFlightSends.set("while-leaving", {});
    publishSendLeases();
    expect(readLeaseRecord()).toEqual({ theirs: clock.now() + 5_000 });
    // Also resets the module's leaving flag, without which later tests would publish nothing.
    window.dispatchEvent(new Event("pageshow"));
    expect(Object.keys(readLeaseRecord()).sort()).toEqual(["before", "theirs", "while-leaving"]);
  });

  it("drops this page's leases at the next publication and keeps another page's live one", () => {
    otherPage({ theirs: clock.now() + 5_000, lapsed: clock.now() - 1 });
    inFlightSends.set("ours", {});
    publishSendLeases();
    expect(readLeaseRecord()).toEqual({
      theirs: clock.now() + 5_000,
      ours: clock.now() + SEND_LEASE_LIFETIME_MS,
    });
    inFlightSends.clear();
    publishSendLeases();
    expect(readLeaseRecord()).toEqual({ theirs: clock.now() + 5_000 });
    // Passes the other lease's 5,000 ms expiry; with nothing left to write, publishing removes the
    // key.
    clock.advance(6_000);
    publishSendLeases();
    expect(localStorage.getItem(SEND_LEASES_KEY)).toBeNull();
  });
});
