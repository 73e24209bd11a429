/*
 * Tests of the throttled and visibility-deferred invalidation, run against a real query client
 * with a watched query, so that a refetch shows up as a higher fetch count. Time comes from a
 * manual clock for the window and from the real timer for letting promises settle. Page visibility
 * is a fake the test flips by hand. A test finishes the initial fetch first, then invalidates,
 * moves the clock or the page, and reads the count.
 */
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import { createManualClock } from "../../testing/lib/clock/manual-clock";
import { invalidateThrottled, invalidateWhenVisible, type PageVisibility } from "./invalidation";

function fakePage(hidden = false) {
  const listeners = new Set<() => void>();
  const page: PageVisibility & { show(): void; hide(): void; listeners(): number } = {
    hidden: () => hidden,
    onChange(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    show() {
      hidden = false;
      // Walks a copy, because a listener may remove itself while it is being called.
      for (const listener of [...listeners]) listener();
    },
    hide() {
      hidden = true;
      // Hiding notifies too, as a browser does, so a waiting listener has to check `hidden()`
      // before it refetches.
      for (const listener of [...listeners]) listener();
    },
    listeners: () => listeners.size,
  };
  return page;
}

/**
 * Shared by the tests in this file; emptied after each one so that no observer outlives its test.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/** A watched query whose fetches the test finishes by hand. */
function watched(client: QueryClient, key: readonly unknown[]) {
  const finishers: (() => void)[] = [];
  let fetches = 0;
  const observer = new QueryObserver(client, {
    queryKey: key,
    queryFn: () => {
      fetches += 1;
      return new Promise<number>((resolve) => finishers.push(() => resolve(fetches)));
    },
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
  // The subscription makes the query active: invalidation refetches only active queries by
  // default, so without it the count would stay at 0.
  stops.push(observer.subscribe(() => {}));
  return {
    fetches: () => fetches,
    finishAll: async () => {
      for (const finish of finishers.splice(0)) finish();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/**
 * Waits on the real timer, so pending promise work runs without moving the manual clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("invalidateThrottled", () => {
  it("refetches at once, then marks stale and arms one trailing refetch a window after the running fetch", async () => {
    const clock = createManualClock(Date.now());
    const client = new QueryClient();
    const page = fakePage();
    const key = ["api", "throttled"];
    const query = watched(client, key);
    await query.finishAll();
    expect(query.fetches()).toBe(1);
    const options = { now: clock.now, timers: clock, page };

    clock.advance(10_000);
    invalidateThrottled(client, key, options);
    await flush();
    expect(query.fetches()).toBe(2);

    // 1 s later the refetch is still running: it counts as the last start.
    clock.advance(1_000);
    // With a fetch running, the last start is now, 11 s after the clock's start, so the trailing
    // refetch is due at 14 s.
    invalidateThrottled(client, key, options);
    await flush();
    expect(query.fetches()).toBe(2);
    expect(client.getQueryState(key)?.isInvalidated).toBe(true);
    clock.advance(500);
    // At 11.5 s a timer is already armed; this call neither adds a second one nor moves the first.
    invalidateThrottled(client, key, options);
    await query.finishAll();

    // 11,500 + 2,499 = 13,999 ms, one short of the due time.
    clock.advance(2_499);
    await flush();
    expect(query.fetches()).toBe(2);
    clock.advance(1);
    await flush();
    expect(query.fetches()).toBe(3);
    await query.finishAll();
    clock.advance(10_000);
    await flush();
    expect(query.fetches()).toBe(3);
  });

  it("defers to the page showing again when it is hidden, also at the trailing moment", async () => {
    const clock = createManualClock(Date.now());
    const client = new QueryClient();
    const page = fakePage();
    const key = ["api", "deferred"];
    const query = watched(client, key);
    await query.finishAll();
    const options = { now: clock.now, timers: clock, page };
    // The data just arrived: the call falls inside the window and arms the trailing refetch.
    invalidateThrottled(client, key, options);
    // Hidden only after the timer is armed, so the check inside the timer's callback is what gets
    // tested.
    page.hide();
    // The data's update time comes from the wall clock, a few ms past the manual clock's start.
    clock.advance(10_000);
    await flush();
    expect(query.fetches()).toBe(1);
    page.show();
    await flush();
    expect(query.fetches()).toBe(2);
  });
});

describe("invalidateWhenVisible", () => {
  it("refetches every waiting key on one visibility change, with one listener", async () => {
    const client = new QueryClient();
    const page = fakePage(true);
    const first = watched(client, ["api", "a"]);
    const second = watched(client, ["api", "b"]);
    await first.finishAll();
    await second.finishAll();
    invalidateWhenVisible(client, ["api", "a"], { page });
    invalidateWhenVisible(client, ["api", "b"], { page });
    // A repeated key lands on its existing entry, so it still refetches once.
    invalidateWhenVisible(client, ["api", "a"], { page });
    expect(page.listeners()).toBe(1);
    expect(client.getQueryState(["api", "b"])?.isInvalidated).toBe(true);
    await flush();
    expect([first.fetches(), second.fetches()]).toEqual([1, 1]);
    page.show();
    await flush();
    expect([first.fetches(), second.fetches()]).toEqual([2, 2]);
    expect(page.listeners()).toBe(0);
  });
});
