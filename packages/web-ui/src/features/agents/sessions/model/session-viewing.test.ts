/*
 * Drives `reportSessionViewing` with a fake page and a recording reporter, so time, visibility and
 * focus move only when a test moves them. A test changes `state` first and fires the event after,
 * because the watcher reads the page when the event arrives.
 */
import { createManualClock } from "@pelu/contracts/testing";
import { describe, expect, it } from "vitest";
import {
  type ActivityHost,
  reportSessionViewing,
  VIEWING_IDLE_MS,
  VIEWING_RENEW_MS,
} from "./session-viewing";

/** A window and document the test drives: visibility, focus, input and a manual clock. */
function fakeHost() {
  // Document and window share this one map, so `listenerCount` covers both.
  const listeners = new Map<string, Set<() => void>>();
  const clock = createManualClock();
  const state = { visibility: "visible" as DocumentVisibilityState, focused: true };
  const on = (type: string, listener: () => void) => {
    if (!listeners.has(type)) listeners.set(type, new Set());
    listeners.get(type)!.add(listener);
  };
  const off = (type: string, listener: () => void) => listeners.get(type)?.delete(listener);
  const fire = (type: string) => {
    // Loops over a copy, so a listener that adds or removes listeners cannot disturb the round.
    for (const listener of [...(listeners.get(type) ?? [])]) listener();
  };
  const host = {
    document: {
      // A getter, so each read sees the current state; a plain property would stay "visible".
      get visibilityState() {
        return state.visibility;
      },
      hasFocus: () => state.focused,
      addEventListener: on,
      removeEventListener: off,
    },
    window: {
      addEventListener: on,
      removeEventListener: off,
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
    },
  } as unknown as ActivityHost;
  return {
    host,
    state,
    fire,
    advance: clock.advance,
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

/**
 * Logs repeats too, unlike `createViewingReporter`, which drops an unchanged session id.
 */
function recorder() {
  const calls: (string | null | "renew")[] = [];
  return {
    calls,
    reporter: {
      setViewingSession: (id: string | null) => calls.push(id),
      renewViewing: () => calls.push("renew"),
    },
  };
}

describe("reportSessionViewing", () => {
  it("reports the session while the page is visible and focused, null otherwise, and null on leaving", () => {
    const page = fakeHost();
    const { calls, reporter } = recorder();
    const stop = reportSessionViewing("s1", reporter, page.host);
    expect(calls).toEqual(["s1"]);
    page.state.visibility = "hidden";
    page.fire("visibilitychange");
    page.state.visibility = "visible";
    page.fire("visibilitychange");
    page.state.focused = false;
    page.fire("blur");
    page.state.focused = true;
    page.fire("focus");
    expect(calls).toEqual(["s1", null, "s1", null, "s1"]);
    stop();
    expect(calls.at(-1)).toBe(null);
    expect(page.listenerCount()).toBe(0);
  });

  it("renews on every tick, and turns null once the person has been idle", () => {
    const page = fakeHost();
    const { calls, reporter } = recorder();
    const stop = reportSessionViewing("s1", reporter, page.host);
    // Ticks fall at 30 and 60 seconds, each logging "s1" and then "renew", hence the filter.
    page.advance(VIEWING_RENEW_MS * 2);
    expect(calls.filter((call) => call === "renew")).toHaveLength(2);
    // Now at 360 seconds, past the 300-second idle limit counted from the start, as no input has
    // re-armed it.
    page.advance(VIEWING_IDLE_MS);
    expect(calls).toContain(null);
    // Input after idling reports at once, without waiting for the next tick.
    page.fire("keydown");
    expect(calls.at(-1)).toBe("s1");
    stop();
  });
});
