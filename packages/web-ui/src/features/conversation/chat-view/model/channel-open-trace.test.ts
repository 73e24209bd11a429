/*
 * Checks how failures, connection health and jump targets turn into telemetry values, then how a
 * trace records chat openings. The first three groups run pure functions over tables of cases. The
 * trace tests share a builder that swaps telemetry for an array of events and real time for a
 * clock moved by hand, so durations come out exact. Its health reader looks up a variable the
 * tests reassign, which lets the connection change between the start and the end of an opening.
 */
import type { TelemetryAttributes } from "@pelu/contracts/telemetry";
import { describe, expect, it } from "vitest";
import { ApiError } from "../../../../lib/api";
import { OperationTransportError } from "../../../../lib/operations";
import type { TransportHealthSnapshot } from "../../../../lib/transport";
import { OperationError } from "../../chat";
import {
  classifyFailure,
  createChannelOpenTrace,
  type OpenSnapshot,
  targetRelation,
  transportHealthAttributes,
} from "./channel-open-trace";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

describe("classifying a failure", () => {
  // The third column takes its type from the classifier's return type, so a change of that shape
  // shows up in this table at compile time.
  it.each<[string, unknown, ReturnType<typeof classifyFailure>]>([
    [
      "an answer of the service",
      new ApiError({ status: 503, code: "unavailable" }),
      { kind: "api", code: "unavailable", status: 503 },
    ],
    [
      "an app platform refusal",
      new OperationError({ code: "forbidden", message: "no", status: 403 }),
      { kind: "app-platform", code: "forbidden", status: 403 },
    ],
    [
      "an app platform error without status",
      new OperationError({ code: "bad", message: "no" }),
      { kind: "app-platform", code: "bad", status: null },
    ],
    [
      "a transport failure",
      new OperationTransportError("gone", "connection", true),
      { kind: "transport", code: "connection", status: null, uncertain: true },
    ],
    [
      "an aborted fetch",
      new DOMException("stop", "AbortError"),
      { kind: "dom", code: "AbortError", status: null },
    ],
    ["a type error", new TypeError("x"), { kind: "error", code: "TypeError", status: null }],
    ["a thrown string", "boom", { kind: "unknown", code: null, status: null }],
  ])("%s", (_case, error, failure) => {
    // A key that is undefined counts as missing here, but a defined "uncertain" on a kind other
    // than transport would fail its row.
    expect(classifyFailure(error)).toEqual(failure);
  });
});

describe("the connection's health as trace attributes", () => {
  // The fractions and the scope order are chosen to show work being done: 60000.4 rounds down,
  // 300.6 rounds up to 301, and "user:u1" stands before "org:o1" so that only sorting gives the
  // expected string.
  const healthy: TransportHealthSnapshot = {
    online: true,
    sessionUptimeMs: 60_000.4,
    http: { lastOkAgeMs: 1_200, failureStreak: 0 },
    realtime: {
      scopes: { "user:u1": "open", "org:o1": "open" },
      lastInboundFrameAgeMs: 300.6,
      lastAckRoundTripMs: 42,
    },
    wedge: { episodeActive: false },
  };
  it.each<[string, TransportHealthSnapshot | null, ReturnType<typeof transportHealthAttributes>]>([
    [
      "a healthy page, scopes in order and times rounded",
      healthy,
      {
        online: true,
        sessionUptimeMs: 60_000,
        httpLastOkAgeMs: 1_200,
        httpFailureStreak: 0,
        realtimeScopes: "org:o1=open,user:u1=open",
        realtimeLastInboundFrameAgeMs: 301,
        realtimeLastAckRoundTripMs: 42,
        wedgeActive: false,
      },
    ],
    [
      "a wedged page that never heard a frame",
      {
        online: true,
        sessionUptimeMs: 5_000,
        http: { lastOkAgeMs: null, failureStreak: 6 },
        realtime: {
          scopes: { "org:o1": "connecting" },
          lastInboundFrameAgeMs: null,
          lastAckRoundTripMs: null,
        },
        wedge: { episodeActive: true },
      },
      {
        online: true,
        sessionUptimeMs: 5_000,
        httpLastOkAgeMs: null,
        httpFailureStreak: 6,
        realtimeScopes: "org:o1=connecting",
        realtimeLastInboundFrameAgeMs: null,
        realtimeLastAckRoundTripMs: null,
        wedgeActive: true,
      },
    ],
    [
      "an offline page without sockets",
      { ...healthy, online: false, realtime: { ...healthy.realtime, scopes: {} } },
      expect.objectContaining({ online: false, realtimeScopes: "" }),
    ],
    ["a page whose health was never set up", null, {}],
  ])("%s", (_case, snapshot, attributes) => {
    // The last row passes null and not undefined: undefined would trigger the parameter's default
    // and read the page's own health.
    expect(transportHealthAttributes(snapshot)).toEqual(attributes);
  });
});

describe("where a jump target lies", () => {
  // The row without a seq sits between the two others to show that it is skipped and leaves the
  // range at 10 to 20.
  const loaded = [{ seq: 10 }, { seq: null }, { seq: 20 }];
  // Both ends belong to the range, so 10 and 20 are inside while 9 and 21 fall just out of it.
  // Rows that all lack a seq give "unknown", and a null target gives null whatever is loaded.
  it.each<[number | null, readonly { seq: number | null }[], ReturnType<typeof targetRelation>]>([
    [null, loaded, null],
    [5, [{ seq: null }], "unknown"],
    [21, loaded, "newer"],
    [9, loaded, "older"],
    [10, loaded, "inside"],
    [20, loaded, "inside"],
  ])("target %s", (target, rows, relation) => {
    expect(targetRelation(target, rows)).toBe(relation);
  });
});

describe("the trace of chat openings", () => {
  const snapshot: OpenSnapshot = {
    channelId: "c1",
    cachedRows: 0,
    cacheAgeMs: null,
    cacheStale: false,
    cachePlaceholder: false,
    cacheExpected: false,
    windowMode: "live",
    hasMoreOlder: true,
    hasMoreNewer: false,
    realtimeStatus: "open",
    targetRelation: null,
  };
  // Shared by the tests of this group, so a test that changes it has to set it back to empty.
  let health: TelemetryAttributes = {};
  function traced() {
    const events: { name: string; attributes: TelemetryAttributes }[] = [];
    // Starting at 100 and not at zero makes a duration that forgot to subtract its start visible.
    const clock = createManualClock(100);
    const trace = createChannelOpenTrace({
      record: (name, attributes) => events.push({ name, attributes }),
      now: clock.now,
      visibility: () => "visible",
      // Read through a function, so the trace gets the value of the moment it asks and not the one
      // at creation.
      health: () => health,
    });
    return { trace, events, advance: clock.advance };
  }

  // The opening starts at 100, moves on by 40 and 60 and ends at 200, which gives the 100 ms
  // expected below.
  it("reports one opening from its first surface to its end, with the jumps it saw", () => {
    const { trace, events, advance } = traced();
    trace.begin("general", "skeleton", snapshot);
    advance(40);
    trace.noteJump("general", "route");
    // The second surface replaces the first, but its 9 cached rows must not reach the event: the
    // snapshot of the first call stays.
    trace.begin("general", "jump-loading", { ...snapshot, cachedRows: 9 });
    trace.step("general", "history", "ok", { durationMs: 30.4 });
    advance(60);
    trace.end("general", "shown");
    // The second end finds no opening and must add no event.
    trace.end("general", "shown");
    expect(events).toEqual([
      { name: "channel_open.step", attributes: { step: "history", outcome: "ok", durationMs: 30 } },
      {
        name: "channel_open",
        attributes: {
          ...snapshot,
          outcome: "shown",
          surface: "jump-loading",
          durationMs: 100,
          jumps: "route",
          visibility: "visible",
        },
      },
    ]);
  });

  it("ends a failed opening with its failure and the connection's health then, and ignores steps and ends of chats not opening", () => {
    const { trace, events } = traced();
    // This health holds when the opening begins; the streak of 5 set later is the one the event
    // must carry.
    health = { online: true, httpFailureStreak: 0, wedgeActive: false };
    // "random" was never begun, so neither this step nor the end after it may record anything,
    // which the count of one event confirms.
    trace.step("random", "history", "error", { durationMs: 1 });
    trace.end("random", "left");
    trace.begin("general", "skeleton", snapshot);
    health = { online: true, httpFailureStreak: 5, wedgeActive: true, realtimeScopes: "org:o1=closed" };
    trace.end("general", "failed", classifyFailure(new ApiError({ status: 0 })));
    // Reset ahead of the assertions, so a failing one does not carry this health into the next
    // test.
    health = {};
    expect(events).toHaveLength(1);
    expect(events[0]?.attributes).toMatchObject({
      httpFailureStreak: 5,
      wedgeActive: true,
      realtimeScopes: "org:o1=closed",
      outcome: "failed",
      failureKind: "api",
      failureCode: "request_failed",
      failureStatus: 0,
    });
  });

  it("remembers painted chats, a bounded number of them", () => {
    const { trace } = traced();
    expect(trace.wasPainted("general")).toBe(false);
    trace.notePainted("general");
    // With "general" these 499 make 500, exactly the cap, so nothing is dropped yet.
    for (let index = 0; index < 499; index += 1) trace.notePainted(`chat-${index}`);
    expect(trace.wasPainted("general")).toBe(true);
    // The 501st chat pushes out the oldest. Asking about "general" just before did not renew its
    // place, so it is the one to go.
    trace.notePainted("one-more");
    expect(trace.wasPainted("general")).toBe(false);
    expect(trace.wasPainted("one-more")).toBe(true);
  });
});
