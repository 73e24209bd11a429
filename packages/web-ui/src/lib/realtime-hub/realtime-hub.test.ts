/*
 * Checks the steps a realtime frame passes through, from dropping repeats and routing to building
 * message changes, along with room subscriptions and the transcript transport and its telemetry.
 * Frames are built by hand with just the keys a case needs and cast to the wire types.
 * Collaborators are functions that push into arrays, so an expectation shows both what was told
 * and in what order. No socket is opened, and the time-based test moves a manual clock.
 */
import type { ChannelEventFrame, ServerFrame } from "@pelu/contracts/realtime";
import { describe, expect, it } from "vitest";
import { createDeliveryRoutes, createFrameRouter } from "./route-frames";
import { mergeRoomSubscriptions, subscriptionPatchBetween } from "./room-subscriptions";
import { NEWEST_SEQ, realtimeChangeFromEvent } from "./message-events";
import { createRealtimeHub } from "./realtime-hub";
import {
  createTranscriptTelemetry,
  type TranscriptFrameEvent,
  type TranscriptReadEvent,
  transcriptTransportFor,
} from "./transcript-transport";
import { createUserEventDedupe } from "./user-event-dedupe";
import { createManualClock } from "../../testing/lib/clock/manual-clock";

/**
 * Only the event id varies, so tests that use this frame turn on identity and not on content.
 */
const userEvent = (eventId: string) =>
  ({
    v: 1,
    type: "user_event",
    payload: { event_id: eventId, kind: "project_changed", organization_id: "o", project_id: "p" },
  }) as ServerFrame;

describe("user event dedupe", () => {
  it("drops a repeat within the window, passes it after, and forgets the oldest when full", () => {
    const clock = createManualClock();
    const dedupe = createUserEventDedupe({ now: clock.now, windowMs: 1_000, capacity: 2 });
    expect(dedupe.claim(userEvent("a"))).toBe(true);
    expect(dedupe.claim(userEvent("a"))).toBe(false);
    // Exactly `windowMs` after the first claim the id passes again, so the window does not include
    // its own end. The refused repeat in between did not extend it.
    clock.advance(1_000);
    expect(dedupe.claim(userEvent("a"))).toBe(true);
    expect(dedupe.claim(userEvent("b"))).toBe(true);
    expect(dedupe.claim(userEvent("c"))).toBe(true);
    expect(dedupe.size()).toBe(2);
    // The clock has not moved since the last claim of "a", so only the capacity explains this:
    // with room for two, claiming "c" pushed "a" out as the oldest.
    expect(dedupe.claim(userEvent("a"))).toBe(true);
    // A typing frame carries no event id to compare, so it is let through.
    expect(dedupe.claim({ v: 1, type: "typing.state", payload: { channel_id: "x" } } as ServerFrame)).toBe(
      true,
    );
  });
});

describe("delivery routes", () => {
  it("moves a seen event to the newest end and keeps the ledger its hint taught", () => {
    const routes = createDeliveryRoutes(2);
    const scope = { kind: "org" as const, id: "o1" };
    routes.record(
      {
        v: 1,
        type: "delivery.hint",
        payload: { event_id: "e1", kind: "k", channel_id: "c", ledger: "L" },
      } as ServerFrame,
      scope,
    );
    routes.record(userEvent("e2"), scope);
    // The second sighting of e1 replaces its scope with o2 and makes it newer than e2. A user
    // event names no ledger, and that absence must not erase the "L" learned from the hint.
    routes.record(userEvent("e1"), { kind: "org", id: "o2" });
    // A third id in a ledger of two evicts the oldest, now e2. Had e1 kept its first place, it
    // would have gone instead and its route would be lost.
    routes.record(userEvent("e3"), scope);
    expect(routes.keys()).toEqual(["e1", "e3"]);
    expect(routes.routeOf("e1")).toEqual({ scope: { kind: "org", id: "o2" }, ledger: "L" });
  });
});

describe("room subscriptions", () => {
  const entry = (id: string, classes: string[], observe = false, announce = false) => ({
    channel_id: id,
    classes,
    presence: { observe, announce },
  });

  it("joins classes and widens presence per channel, and patches only the difference", () => {
    const merged = mergeRoomSubscriptions([
      entry("a", ["messages"], true),
      entry("a", ["typing", "messages"], false, true),
    ]);
    // Classes keep their first-seen order without duplicates, and each presence flag is on if
    // either entry asked for it: observe from the first, announce from the second.
    expect(merged).toEqual([entry("a", ["messages", "typing"], true, true)]);
    // "a" is held with fewer classes than wanted, so it lands in `update` with its full new entry,
    // not just the added class. "gone" is no longer wanted, and its removal needs only the channel
    // id.
    const current = new Map([
      ["a", entry("a", ["messages"])],
      ["gone", entry("gone", ["messages"])],
    ]);
    expect(subscriptionPatchBetween(current, [...merged, entry("new", ["messages"])])).toEqual({
      add: [entry("new", ["messages"])],
      update: merged,
      remove: [{ channel_id: "gone" }],
    });
    // Equal sets answer null instead of a patch with three empty lists, so a caller can tell that
    // there is nothing to send.
    expect(subscriptionPatchBetween(new Map([["a", merged[0]!]]), merged)).toBeNull();
  });
});

describe("message event changes", () => {
  const event = (payload: Partial<ChannelEventFrame["payload"]>) =>
    ({ event_id: "e", channel_id: "c", ...payload }) as ChannelEventFrame["payload"];

  it("gives a deletion without its own sequence the newest value, and the stored version and seq", () => {
    // With no stored record and no sequence on the event, both `seq` and `version` become
    // `NEWEST_SEQ`, the change id carries the same value, and `messageSeq` comes out as 1. The
    // last argument supplies the deletion time, which keeps `deletedAt` predictable.
    expect(
      realtimeChangeFromEvent(event({ kind: "message_deleted", row: { id: "m" } }), null, null, () => "T"),
    ).toEqual({
      type: "deleted",
      changeId: `realtime:m:${NEWEST_SEQ}`,
      channelId: "c",
      messageId: "m",
      seq: NEWEST_SEQ,
      version: NEWEST_SEQ,
      messageSeq: 1,
      deletedAt: "T",
    });
  });

  it.each(["reaction_added", "message_link_preview"] as const)(
    "builds nothing for a %s of a message the store lacks",
    (kind) => {
      // One row serves both kinds; it names its target by `message_id`. Such an event holds only a
      // part of a message, so without a stored record there is no row to fold it into.
      expect(
        realtimeChangeFromEvent(event({ kind, row: { message_id: "m", previews: [] } }), null, null),
      ).toBeNull();
    },
  );

  it.each(["reaction_added", "reaction_removed"] as const)(
    "keeps the message's version for a %s, so the service's record of the same change is not outranked",
    (kind) => {
      const stored = {
        channelId: "c",
        messageId: "m",
        version: 3,
        row: { id: "m", version: 3, reactions: [{ emoji: "👍", count: 1, userIds: ["u"] }] },
      } as unknown as Parameters<typeof realtimeChangeFromEvent>[1];
      // The event carries `seq` 1 and `change_seq` 9, and the change takes 9 as its sequence. The
      // version stays at the stored 3: taking 9 there as well would place this local result above
      // the service's own record.
      const change = realtimeChangeFromEvent(
        event({ kind, seq: 1, change_seq: 9, row: { message_id: "m", emoji: "👍", user_id: "v" } }),
        stored,
        null,
      );
      expect(change).toMatchObject({ type: "reactions_changed", version: 3, seq: 9 });
      // The row inside the change has a version of its own, so it is checked separately; the two
      // must agree.
      expect((change as { row: { version: number } }).row.version).toBe(3);
    },
  );

  describe("a reaction folded into the stored record", () => {
    // Ada and Ben use the same emoji with different reaction ids, so the cases show that entries
    // are kept per person, not merged into one count per emoji.
    const ada = { id: "r1", emoji: "👍", actorId: "ada", profileUserId: "ada", displayName: "Ada" };
    const ben = { id: "r2", emoji: "👍", actorId: "ben", profileUserId: "ben", displayName: "Ben" };
    const storedWith = (reactions: unknown[]) =>
      ({
        channelId: "c",
        messageId: "m",
        version: 1,
        row: { id: "m", version: 1, reactions },
      }) as unknown as Parameters<typeof realtimeChangeFromEvent>[1];
    // Folds one event into a stored message holding `before` and returns only the resulting
    // reactions. The casts reach into the change's row, whose type does not expose them directly.
    const reacted = (
      kind: "reaction_added" | "reaction_removed",
      row: Record<string, unknown>,
      before: unknown[],
    ) =>
      (
        realtimeChangeFromEvent(
          event({ kind, seq: 1, change_seq: 9, row: { message_id: "m", ...row } }),
          storedWith(before),
          null,
        ) as unknown as { row: { reactions: unknown[] } }
      ).row.reactions;

    // The removal row has no `reaction_id`, so the entry to drop has to be found by emoji and
    // person: 👍 with "ben" removes r2 and leaves r1. The echo repeats r1 for the same person and
    // emoji, and the list stays at one entry. New entries go to the end, which the comparison
    // checks too.
    it.each([
      {
        name: "a new emoji joins as the person's own entry",
        kind: "reaction_added" as const,
        row: { emoji: "🎉", user_id: "ben", reaction_id: "r3", display_name: "Ben" },
        before: [ada],
        after: [ada, { id: "r3", emoji: "🎉", actorId: "ben", profileUserId: "ben", displayName: "Ben" }],
      },
      {
        name: "a second person on the same emoji keeps the first",
        kind: "reaction_added" as const,
        row: { emoji: "👍", user_id: "ben", reaction_id: "r2", display_name: "Ben" },
        before: [ada],
        after: [ada, ben],
      },
      {
        name: "an echo of a reaction already there adds nothing",
        kind: "reaction_added" as const,
        row: { emoji: "👍", user_id: "ada", reaction_id: "r1", display_name: "Ada" },
        before: [ada],
        after: [{ ...ada }],
      },
      {
        name: "one person taking theirs back leaves the other's",
        kind: "reaction_removed" as const,
        row: { emoji: "👍", user_id: "ben" },
        before: [ada, ben],
        after: [ada],
      },
    ])("$name", ({ kind, row, before, after }) => {
      expect(reacted(kind, row, before)).toEqual(after);
    });
  });

  it("refuses a created row that is not a valid message", () => {
    // A malformed row throws, whereas an event for a message the store lacks answers null. Callers
    // have to deal with both outcomes.
    expect(() =>
      realtimeChangeFromEvent(event({ kind: "message_created", row: { id: "" } }), null, null),
    ).toThrow();
  });
});

describe("transcript transport", () => {
  it("holds a transcript room while connected, drops it on discard, and reports reads where allowed", () => {
    const started: string[] = [];
    const stopped: string[] = [];
    const hub = createRealtimeHub({
      route: () => {},
      // The key is logged when the hub asks for a client, not when it starts one, so `started`
      // counts the clients created. The client reports itself open from the beginning, so no
      // connection steps have to be played.
      createClient: (input) => {
        const key = `${input.scope.kind}:${input.scope.id}`;
        started.push(key);
        return {
          start() {},
          stop: () => stopped.push(key),
          send() {},
          setLane() {},
          subscriptionPatch() {},
          wake() {},
          stateKind: () => "open",
          state: () => ({ kind: "open" }),
          subscriptions: () => new Map(),
        };
      },
    });
    const events: TranscriptReadEvent[] = [];
    const transport = transcriptTransportFor(hub, {
      allowsTelemetry: (sessionId) => sessionId !== "private",
      record: (event) => events.push(event),
    });
    const scope = { kind: "transcript", id: "s1" };
    transport.connect(scope);
    expect(started).toEqual(["transcript:s1"]);
    // The stop is expected as soon as `discard` returns, with no grace period, and the hub must
    // have forgotten the room by then.
    transport.discard(scope);
    expect(stopped).toEqual(["transcript:s1"]);
    expect(hub.room(scope)).toBeNull();
    const report = {
      direction: "older" as const,
      repair: false,
      durationMs: 5,
      sent: 1,
      limit: 50,
      first: true,
      rows: 3,
      error: "x".repeat(300),
    };
    // A canceled read is reported as "ok", since giving up a read is not a failure, and a failed
    // one as "error". The "private" session is refused by `allowsTelemetry`, so three settled
    // reads leave two events.
    transport.readSettled({ ...report, sessionId: "s1", outcome: "canceled" });
    transport.readSettled({ ...report, sessionId: "s1", outcome: "failed" });
    transport.readSettled({ ...report, sessionId: "private", outcome: "ok" });
    expect(events.map((event) => event.attributes.result)).toEqual(["ok", "error"]);
    // The 300-character error text is cut to 256 before it is recorded.
    expect(events[1]?.attributes.error).toHaveLength(256);
  });
});

describe("frame routing hooks", () => {
  const scope = { kind: "org" as const, id: "o1" };
  // `seq` is 3 and `change_seq` 5 on purpose: the different numbers show which of them the router
  // takes as the channel's head.
  const channelEvent = (kind: string, row: Record<string, unknown>) =>
    ({
      v: 1,
      type: "channel_event",
      payload: { event_id: `e-${kind}`, kind, channel_id: "c1", seq: 3, change_seq: 5, row },
    }) as ServerFrame;

  // A message by the viewer refreshes the hub but announces no arrival, and that holds when only
  // `actor_id` names the viewer. A row that names no one counts as somebody else's. Deletions, of
  // messages and files alike, refresh all parts of the hub, while a new file needs just the board.
  it.each([
    ["message_created", { id: "m", author: { user_id: "other" } }, ["arrival:m", "hub:message"]],
    ["message_created", { id: "m", author: { user_id: "viewer" } }, ["hub:message"]],
    // Who wrote it is read as the row mapper reads it: an agent with no account, a row naming
    // only its actor, a row naming no one.
    [
      "message_created",
      { id: "m", author: { type: "agent", user_id: null, actor_id: "agent-1" } },
      ["arrival:m", "hub:message"],
    ],
    ["message_created", { id: "m", author: { user_id: null, actor_id: "viewer" } }, ["hub:message"]],
    ["message_created", { id: "m" }, ["arrival:m", "hub:message"]],
    ["message_edited", { id: "m" }, ["edited:m", "hub:message"]],
    ["message_deleted", { id: "m" }, ["deleted:m", "hub:all"]],
    ["file_created", { id: "f" }, ["hub:board"]],
    ["file_deleted", { id: "f" }, ["hub:all"]],
  ])("tells the caches and the workspace hub about a %s", (kind, row, expected) => {
    // One shared list for the four callbacks, so the expectation also fixes their order: the
    // message callbacks run before the hub refresh.
    const told: string[] = [];
    const router = createFrameRouter({
      viewerId: "viewer",
      // No message events are available here, and the arrival, edit and deletion callbacks are
      // still expected to run.
      messageEvents: () => null,
      onArrival: (_channel, id) => told.push(`arrival:${id}`),
      onMessageDeleted: (_channel, id) => told.push(`deleted:${id}`),
      onMessageEdited: (event) => told.push(`edited:${(event.row as { id: string }).id}`),
      refreshWorkspaceHub: (refresh) => told.push(`hub:${refresh.parts}`),
    });
    router.route(channelEvent(kind, row), scope);
    expect(told).toEqual(expected);
    // The head follows `change_seq`, hence 5 and not 3. File events are left out of this check.
    if (kind.startsWith("message_")) expect(router.channelHead("c1")).toBe(5);
  });

  it("offers frames without a handler of their own to the notification clearing check, and records delivery routes", () => {
    const cleared: string[] = [];
    const offered: string[] = [];
    const routes = createDeliveryRoutes();
    const router = createFrameRouter({
      viewerId: "viewer",
      messageEvents: () => null,
      deliveryRoutes: routes,
      // Logs each frame it is offered, but answers a clear frame only for channel events, so being
      // offered and being cleared can be checked apart.
      deriveNotificationClear: (frame) => {
        offered.push(frame.type);
        return frame.type === "channel_event"
          ? ({ v: 1, type: "notification.clear", payload: {} } as unknown as ServerFrame)
          : null;
      },
      onNotificationClear: (frame) => cleared.push(frame.type),
    });
    router.route(channelEvent("message_created", { id: "m", author: { user_id: "viewer" } }), scope);
    router.route({ v: 1, type: "typing.state", payload: { channel_id: "c1" } } as ServerFrame, scope);
    router.route(
      {
        v: 1,
        type: "delivery.hint",
        payload: { event_id: "h", kind: "k", channel_id: "c1", ledger: "L" },
      } as ServerFrame,
      scope,
    );
    router.route(userEvent("u1"), { kind: "org", id: "o2" });
    // The delivery hint is missing because it is not offered to the check, though its route is
    // still recorded below. The typing frame is the reverse: offered, but without an event id
    // there is no route to keep.
    expect(offered).toEqual(["channel_event", "typing.state", "user_event"]);
    expect(cleared).toEqual(["notification.clear"]);
    expect(routes.keys()).toEqual(["e-message_created", "h", "u1"]);
  });
});

describe("transcript telemetry", () => {
  it("records every error frame where the project allows it, and reports a serious code once per session", () => {
    const events: TranscriptFrameEvent[] = [];
    const reports: string[] = [];
    const telemetry = createTranscriptTelemetry({
      // The project decides whether anything is recorded: "quiet" resolves to p2, which is not
      // allowed, and "unknown" has no role and so no project to ask about. Other sessions belong
      // to p1.
      roleOf: (sessionId) =>
        sessionId === "unknown" ? null : { id: "agent-1", projectId: sessionId === "quiet" ? "p2" : "p1" },
      allowsTelemetry: (projectId) => projectId === "p1",
      record: (event) => events.push(event),
      reportAgentError: (report) => reports.push(`${report.sessionId}:${report.code}:${report.agentId}`),
      largeFrameChars: 100,
    });
    const error = (sessionId: string, code: string) => ({
      type: "transcript.error",
      payload: { sessionId, code, retryable: false },
    });
    telemetry.noteTranscriptFrame(error("s1", "internal"), 10);
    telemetry.noteTranscriptFrame(error("s1", "internal"), 10);
    telemetry.noteTranscriptFrame(error("s1", "busy"), 10);
    telemetry.noteTranscriptFrame(error("s2", "internal"), 10);
    telemetry.noteTranscriptFrame(error("quiet", "internal"), 10);
    telemetry.noteTranscriptFrame(error("unknown", "internal"), 10);
    // The size equals `largeFrameChars` exactly, so the limit itself already counts as large. The
    // error frames before it, at 10 characters, stay well below.
    telemetry.noteTranscriptFrame({ type: "transcript.events", payload: { sessionId: "s1" } }, 100);
    // Six error frames leave four events, since "quiet" and "unknown" record nothing. The "busy"
    // code is recorded with outcome "ok", "internal" with "error".
    expect(events.map((event) => `${event.name}:${event.outcome}`)).toEqual([
      "transcript.stream.error:error",
      "transcript.stream.error:error",
      "transcript.stream.error:ok",
      "transcript.stream.error:error",
      "transcript.stream.frame.large:unexpected",
    ]);
    // The repeated "internal" of s1 was recorded as an event twice but is reported once, while s2
    // gets a report of its own. "busy" is not serious enough to be reported.
    expect(reports).toEqual(["s1:internal:agent-1", "s2:internal:agent-1"]);
  });
});
