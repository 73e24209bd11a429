/*
 * Checks the events the disclosure hook records as its props change, using a collecting record
 * function and a clock moved by hand. Tests drive the hook by rerendering it and then compare the
 * collected events in order. That order matters because one effect records the closing in its
 * cleanup and another records the states.
 */
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  DISCLOSURE_EVENT,
  type DisclosureState,
  type DisclosureTelemetryInput,
  disclosureUnexpected,
  useTranscriptDisclosureTelemetry,
} from "./transcript-telemetry";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

afterEach(cleanup);

type Recorded = { attributes: Record<string, unknown>; durationMs: unknown; traceId: unknown };

function harness(initial: Partial<DisclosureTelemetryInput> = {}) {
  const events: Recorded[] = [];
  const clock = createManualClock(1_000);
  const base: DisclosureTelemetryInput = {
    channelKey: "chat-a",
    fileId: "memo-1",
    open: false,
    state: "loading",
    fetching: true,
    waitEnded: false,
    now: clock.now,
    // Checking the area and name on each event here leaves the tests to compare only attributes,
    // durations and traces.
    record: (area, name, attributes, fields) => {
      expect([area, name]).toEqual(["voice", DISCLOSURE_EVENT]);
      events.push({ attributes, durationMs: fields.durationMs, traceId: fields.traceId });
    },
  };
  const view = renderHook((props: DisclosureTelemetryInput) => useTranscriptDisclosureTelemetry(props), {
    initialProps: { ...base, ...initial },
  });
  return {
    events,
    states: () => events.map((event) => event.attributes.state),
    tick: clock.advance,
    // Each call starts again from the defaults and the initial props, not from the previous patch,
    // so a test must repeat open: true to keep the disclosure open.
    set: (patch: Partial<DisclosureTelemetryInput>) => view.rerender({ ...base, ...initial, ...patch }),
    unmount: view.unmount,
  };
}

describe("transcript disclosure telemetry", () => {
  it("records the opening state and the closing, with the time since opening, under one trace", () => {
    const run = harness();
    expect(run.events).toEqual([]);
    run.set({ open: true });
    run.tick(250);
    run.set({ open: false });
    expect(run.states()).toEqual(["loading", "closed"]);
    expect(run.events[0]?.attributes).toEqual({
      fileId: "memo-1",
      state: "loading",
      fetching: true,
      waitEnded: false,
      unexpected: false,
    });
    // The closing is recorded from what was noted at opening, so it carries no fetching or wait
    // fields.
    expect(run.events[1]?.attributes).toEqual({ fileId: "memo-1", state: "closed" });
    // Both durations count from the opening: the first event falls at the same instant, giving 0,
    // and the second follows the tick of 250.
    expect(run.events.map((event) => event.durationMs)).toEqual([0, 250]);
    expect(run.events[1]?.traceId).toBe(run.events[0]?.traceId);
  });

  it("records each change while open and nothing while closed", () => {
    const run = harness();
    run.set({ state: "working" });
    expect(run.events).toEqual([]);
    run.set({ open: true, state: "working" });
    // The state stays "working" and only fetching flips, which still counts as a change and
    // explains the repeated entry below.
    run.set({ open: true, state: "working", fetching: false });
    run.set({ open: true, state: "ready", fetching: false });
    expect(run.states()).toEqual(["working", "working", "ready"]);
  });

  it("closes the old memo's disclosure before opening the next one's", () => {
    const run = harness({ open: true });
    // React runs the old effect's cleanup before the new effect, so the closing still names
    // memo-1, and memo-2 opens under a fresh trace.
    run.set({ open: true, fileId: "memo-2" });
    expect(run.events.map((event) => [event.attributes.fileId, event.attributes.state])).toEqual([
      ["memo-1", "loading"],
      ["memo-1", "closed"],
      ["memo-2", "loading"],
    ]);
    expect(run.events[2]?.traceId).not.toBe(run.events[0]?.traceId);
  });

  it("records the closing when the view goes away while open", () => {
    const run = harness({ open: true, state: "ready", fetching: false });
    // No prop changes here, so the closing can come only from the effect's cleanup on unmount.
    run.unmount();
    expect(run.states()).toEqual(["ready", "closed"]);
  });

  // An error is unexpected whether or not the wait has ended, loading only once it has, and
  // working not even then.
  it.each<[DisclosureState, boolean, boolean]>([
    ["error", false, true],
    ["loading", true, true],
    ["loading", false, false],
    ["working", true, false],
    ["ready", true, false],
  ])("counts %s with the wait ended %s as unexpected: %s", (state, waitEnded, unexpected) => {
    expect(disclosureUnexpected(state, waitEnded)).toBe(unexpected);
  });
});
