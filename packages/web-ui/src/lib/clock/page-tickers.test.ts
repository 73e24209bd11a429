/*
 * Runs the relative-time ticker and its labels on a manual clock, so periods of 30 seconds pass
 * without waiting. A fake visibility source stands in for the document and lets a test hide and
 * show the page. The ticker tests count listener calls as time advances; the label tests compare
 * against Intl's narrow English format.
 */
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../../testing/lib/clock/manual-clock";
import { installPageClock } from "../../testing/lib/clock/page-clock";
import { createRelativeTimeClock, RELATIVE_TIME_TICK_MS } from "./page-tickers";
import { relativeTimeLabel } from "./relative-time";

let clock: ManualClock;
installPageClock(Date.UTC(2025, 2, 1), (made) => {
  clock = made;
});

function fakeVisibility() {
  const listeners = new Set<() => void>();
  const source = {
    visibilityState: "visible",
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    source,
    listeners,
    set(state: "visible" | "hidden") {
      // The state has to change first, because the ticker's listener reads it when called.
      source.visibilityState = state;
      for (const listener of [...listeners]) listener();
    },
  };
}

describe("the relative-time clock", () => {
  it("is silent while hidden, catches up once when seen again, and stops with its last listener", () => {
    const page = fakeVisibility();
    const ticker = createRelativeTimeClock(() => page.source);
    let calls = 0;
    const off = ticker.subscribe(() => {
      calls += 1;
    });
    clock.advance(RELATIVE_TIME_TICK_MS);
    expect(calls).toBe(1);
    page.set("hidden");
    // Four periods pass, but the running timer skips its listeners while hidden. The missed ticks
    // are not saved up: showing the page adds one call, from 1 to 2.
    clock.advance(RELATIVE_TIME_TICK_MS * 4);
    expect(calls).toBe(1);
    page.set("visible");
    expect(calls).toBe(2);
    off();
    expect(clock.periods()).toEqual([]);
    expect(page.listeners.size).toBe(0);
  });

  it("starts a fresh 30 s period for a new first listener", () => {
    const page = fakeVisibility();
    const ticker = createRelativeTimeClock(() => page.source);
    // Subscribes and leaves at once. Had that timer survived, it would fire 10 seconds after the
    // 20 that pass next, well before the 29,999 ms checked below.
    ticker.subscribe(() => {})();
    clock.advance(20_000);
    let calls = 0;
    const off = ticker.subscribe(() => {
      calls += 1;
    });
    clock.advance(29_999);
    expect(calls).toBe(0);
    clock.advance(1);
    expect(calls).toBe(1);
    off();
  });
});

describe("relativeTimeLabel", () => {
  const format = new Intl.RelativeTimeFormat("en", { style: "narrow" });
  const now = Date.UTC(2025, 2, 1, 12);
  const at = (secondsAgo: number) => new Date(now - secondsAgo * 1_000).toISOString();

  // Units are cut down, not rounded: 3,599 seconds stay 59 minutes and 1,439 minutes stay 23
  // hours. Days are the largest unit, even at 400.
  it.each([
    [60, -1, "minute"],
    [59 * 60 + 59, -59, "minute"],
    [3_600, -1, "hour"],
    [1_439 * 60, -23, "hour"],
    [86_400, -1, "day"],
    [400 * 86_400, -400, "day"],
  ] as const)("%s s ago reads as the narrow English relative time", (seconds, value, unit) => {
    expect(relativeTimeLabel(at(seconds), now)).toBe(format.format(value, unit));
  });

  // Covers anything under a minute, and a time one hour ahead of now.
  it.each([59, 0, -3_600])("reads %s s ago as Just now", (seconds) => {
    expect(relativeTimeLabel(at(seconds), now)).toBe("Just now");
  });

  it("gives an empty label for an unreadable time and defaults now to the clock", () => {
    expect(relativeTimeLabel("yesterday-ish", now)).toBe("");
    // Without a second argument, now must come from the manual clock for this to read as two
    // minutes.
    expect(relativeTimeLabel(new Date(clock.now() - 120_000).toISOString())).toBe("2m ago");
  });
});
