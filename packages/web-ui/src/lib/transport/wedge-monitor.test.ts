/*
 * Covers the failure streak and its episodes, the leave tracker, and the rule for when the service
 * looks away. Time moves only through a manual clock, so gaps and expiry can be checked at their
 * exact limits. The monitor tests feed outcomes and read transitions and snapshots, the tracker
 * tests dispatch plain events on bare event targets, and the last table calls the rule on
 * hand-made states.
 */
import { describe, expect, it, vi } from "vitest";
import { createPageLeaveTracker } from "./page-leave-tracker";
import {
  createTransportWedgeMonitor,
  type FetchOutcome,
  initialTransportHealth,
  serviceAway,
  transportDiagnosticsSnapshot,
} from "./wedge-monitor";
import { createManualClock } from "../../testing/lib/clock/manual-clock";

/**
 * Builds a monitor on a clock that starts at 1_000_000 and collects its transitions. `at` moves
 * the clock first and records afterwards, so its `ms` is the gap since the previous step, not an
 * absolute time.
 */
function monitor() {
  const clock = createManualClock(1_000_000);
  const transitions: string[] = [];
  const onRecovered = vi.fn();
  const made = createTransportWedgeMonitor({
    now: clock.now,
    onWedgeTransition: (transition) => transitions.push(transition),
    onRecovered,
  });
  return {
    made,
    transitions,
    onRecovered,
    at: (ms: number, outcome: FetchOutcome) => {
      clock.advance(ms);
      made.recordFetchOutcome(outcome);
    },
  };
}

const fail = (endpoint: string, extra: Partial<FetchOutcome> = {}): FetchOutcome => ({
  ok: false,
  endpoint,
  errorMessage: "Failed to fetch",
  ...extra,
});

describe("transport wedge monitor", () => {
  it("opens nothing for five failures on one endpoint, and an episode on a sixth elsewhere", () => {
    const { at, transitions, made } = monitor();
    // Five failures reach the count, but a single endpoint is below the minimum of two. The sixth,
    // on another endpoint, completes the pair.
    for (let i = 0; i < 5; i += 1) at(10_000, fail("me"));
    expect(transitions).toEqual([]);
    at(10_000, fail("sidebar"));
    expect(transitions).toEqual(["opened"]);
    expect(made.getSnapshot()).toMatchObject({
      fetchFailureStreak: 6,
      fetchFailureStreakEndpoints: ["me", "sidebar"],
      wedgeEpisodeActive: true,
      wedgeEpisodeCount: 1,
    });
    // The episode is already active, so a further failure on a third endpoint does not announce it
    // again.
    at(1000, fail("presence"));
    expect(transitions).toEqual(["opened"]);
  });

  it("restarts the streak after more than 60 s of quiet", () => {
    const { at, transitions, made } = monitor();
    at(0, fail("me"));
    at(1000, fail("sidebar"));
    at(1000, fail("me"));
    at(1000, fail("sidebar"));
    // Without the long gap this would be the fifth failure over two endpoints and would open an
    // episode. At 61 s after the last one it starts a new streak of 1, and the old endpoints are
    // dropped.
    at(61_000, fail("me"));
    expect(made.getSnapshot().fetchFailureStreak).toBe(1);
    expect(made.getSnapshot().fetchFailureStreakEndpoints).toEqual(["me"]);
    expect(transitions).toEqual([]);
  });

  it("keeps a streak alive through an offline failure without counting it", () => {
    const { at, made } = monitor();
    at(0, fail("me"));
    // The offline failure leaves the count at 1 but moves the time of the last failure. The next
    // one comes 100 s after the first yet 50 s after this one, within the 60 s limit, so it counts
    // as 2.
    at(50_000, fail("me", { offline: true }));
    expect(made.getSnapshot().fetchFailureStreak).toBe(1);
    at(50_000, fail("sidebar"));
    expect(made.getSnapshot().fetchFailureStreak).toBe(2);
  });

  it("counts a failure while leaving apart from the streak", () => {
    const { at, made } = monitor();
    at(0, fail("me"));
    // Goes into its own counter, so requests cut off by leaving the page cannot build up an
    // episode.
    at(1000, fail("sidebar", { leaving: true }));
    expect(made.getSnapshot()).toMatchObject({ fetchFailureStreak: 1, leaveFailureCount: 1 });
  });

  it("closes an open episode exactly once on success and calls recovery", () => {
    const { at, transitions, onRecovered } = monitor();
    // With no failure before it, a success is neither a transition nor a recovery.
    at(0, { ok: true });
    expect(transitions).toEqual([]);
    expect(onRecovered).not.toHaveBeenCalled();
    // Alternates the two endpoints, so the fifth failure opens the episode.
    for (let i = 0; i < 5; i += 1) at(1000, fail(i % 2 === 0 ? "me" : "sidebar"));
    at(1000, { ok: true });
    // The first success cleared both the active episode and the failure mark, so this one reports
    // nothing.
    at(1000, { ok: true });
    expect(transitions).toEqual(["opened", "closed"]);
    expect(onRecovered).toHaveBeenCalledTimes(1);
  });

  it("changes nothing for a realtime scope state seen twice", () => {
    const { made, onRecovered } = monitor();
    made.recordRealtimeState("org:a", "open");
    const before = made.getSnapshot();
    made.recordRealtimeState("org:a", "open");
    // Compares identity, not content: a repeated state must leave the very same snapshot object in
    // place.
    expect(made.getSnapshot()).toBe(before);
    // Going from "open" to "closed" marks a loss, and opening again recovers it. The very first
    // "open" had no loss behind it, hence one call in all.
    made.recordRealtimeState("org:a", "closed");
    made.recordRealtimeState("org:a", "open");
    expect(onRecovered).toHaveBeenCalledTimes(1);
  });

  it("reports times as ISO strings and ages in the snapshot", () => {
    const { at, made } = monitor();
    at(0, { ok: true });
    at(5000, fail("me"));
    // The success was at 1_000_000 and the failure at 1_005_000. Read at 1_010_000, the last
    // success is 10_000 ms old.
    const snapshot = transportDiagnosticsSnapshot(made.getSnapshot(), 1_010_000, {
      online: true,
      appVersion: "",
      leave: null,
      restoredCount: 0,
    });
    expect(snapshot.http).toMatchObject({
      lastOkAtIso: new Date(1_000_000).toISOString(),
      lastOkAgeMs: 10_000,
      failureStreak: 1,
      failureStreakEndpoints: ["me"],
    });
    expect(snapshot.appVersion).toBe("dev");
  });
});

describe("page leave tracker", () => {
  function tracker() {
    const target = new EventTarget();
    const navigation = new EventTarget();
    const clock = createManualClock();
    // Events dispatched by a script have `isTrusted` false, so the default check would ignore
    // every event sent here.
    const made = createPageLeaveTracker(target, { now: clock.now, fromBrowser: () => true, navigation });
    return { target, navigation, made, tick: clock.advance };
  }

  it("holds a beforeunload intent for 3 s only while watched", () => {
    const { target, made, tick } = tracker();
    // Nobody watches yet, so no listener hears this one.
    target.dispatchEvent(new Event("beforeunload"));
    expect(made.leaveAt(0)).toBeNull();
    const stop = made.watch();
    target.dispatchEvent(new Event("beforeunload"));
    expect(made.leaveAt(3000)).toEqual({ source: "beforeunload", since: 0 });
    expect(made.leaveAt(3001)).toBeNull();
    stop();
    // Lets the earlier intent lapse, so the null below shows that the stopped watcher recorded
    // nothing new.
    tick(5000);
    target.dispatchEvent(new Event("beforeunload"));
    expect(made.leaveAt(5000)).toBeNull();
  });

  it("drops a navigate intent whose default was prevented, so a later one can record", () => {
    const { target, navigation, made, tick } = tracker();
    made.watch();
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const navigate = Object.assign(new Event("navigate", { cancelable: true }), {
      destination: { sameDocument: false },
    });
    navigation.dispatchEvent(navigate);
    expect(made.leaveAt(0)?.source).toBe("navigate");
    navigate.preventDefault();
    expect(made.leaveAt(0)).toBeNull();
    tick(100);
    target.dispatchEvent(new Event("beforeunload"));
    // The voided navigate intent no longer blocks recording, so the beforeunload at 100 takes its
    // place.
    expect(made.leaveAt(100)).toEqual({ source: "beforeunload", since: 100 });
  });

  it("ignores navigations within the document", () => {
    const { navigation, made } = tracker();
    made.watch();
    navigation.dispatchEvent(Object.assign(new Event("navigate"), { destination: { sameDocument: true } }));
    expect(made.leaveAt(0)).toBeNull();
  });

  it("lets pagehide override, and a restore from the back-forward cache clear it", () => {
    const { target, made, tick } = tracker();
    target.dispatchEvent(new Event("pagehide"));
    tick(60_000);
    // Still a leave after a minute, since the 3 s limit applies only to intents.
    expect(made.leaveAt(60_000)).toEqual({ source: "pagehide", since: 0 });
    target.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    expect(made.leaveAt(60_000)).toBeNull();
    expect(made.restoredCount()).toBe(1);
  });
});

describe("whether the service looks away", () => {
  // Starts from an untouched record, so each row names just the fields that decide its answer.
  const health = (change: Partial<ReturnType<typeof initialTransportHealth>>) => ({
    ...initialTransportHealth(0),
    ...change,
  });
  it.each([
    { what: "nothing heard yet", state: health({}), away: false },
    {
      what: "the newest request failed",
      state: health({ lastFetchOkAt: 5, lastFetchFailureAt: 9 }),
      away: true,
    },
    {
      what: "a request answered since",
      state: health({ lastFetchOkAt: 9, lastFetchFailureAt: 5 }),
      away: false,
    },
    { what: "only failures", state: health({ lastFetchFailureAt: 5 }), away: true },
    {
      what: "a socket lost, none open",
      state: health({ realtimeScopes: { "org:o": "closed" } }),
      away: true,
    },
    {
      what: "a socket lost, another open",
      state: health({ realtimeScopes: { "org:o": "closed", "user:u": "open" } }),
      away: false,
    },
    {
      what: "a socket still connecting",
      state: health({ realtimeScopes: { "org:o": "connecting" } }),
      away: false,
    },
    {
      what: "a socket closed on purpose",
      state: health({ realtimeScopes: { "org:o": "stopped" } }),
      away: false,
    },
  ])("$what: $away", ({ state, away }) => {
    expect(serviceAway(state)).toBe(away);
  });
});
