/*
 * Checks how sessions, asks and read positions become what a person sees of an agent: the one
 * presence line, the task rows, the seen state, the task groups and the time of the next change.
 * Sessions are built by a factory and mostly turned into rows by `presenceTaskRow` before they
 * reach the line or the groups. The current time is passed in as an argument, so the edges of each
 * time window can be tested to the millisecond without a fake clock.
 */
import { describe, expect, it } from "vitest";
import { groupPresenceTasks } from "./presence-groups";
import {
  type AgentAsk,
  agentPresenceLine,
  DONE_HOLD_MS,
  dmSeenState,
  liveAgentActivity,
  nextPresenceChange,
  type PresenceSession,
  presenceTaskRow,
  UNSEEN_GRACE_MS,
} from "./agent-presence";

/**
 * Every relative time below is counted from this instant, except in the local midnight test.
 */
const NOW = Date.parse("2026-12-27T12:00:00Z");
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * By default a session was created 60 s and last active 30 s before `NOW`, with no completion or
 * failure. `extra` is spread last, so it overrides any of these.
 */
function session(
  id: string,
  state: PresenceSession["state"],
  extra: Partial<PresenceSession> = {},
): PresenceSession {
  return {
    id,
    projectId: "p",
    roleId: "r",
    roleName: "Builder",
    title: `Task ${id}`,
    ownerUserId: "u",
    state,
    sourceChannelId: null,
    createdAt: iso(NOW - 60_000),
    lastActivityAt: iso(NOW - 30_000),
    activityAt: iso(NOW - 30_000),
    completion: null,
    failure: null,
    failureAttention: null,
    ...extra,
  };
}

/**
 * A failure that still asks for attention, for one more minute after `NOW`.
 */
const pendingFailure = {
  failure: { message: "Out of disk" },
  failureAttention: { status: "pending", expiresAt: iso(NOW + 60_000) },
};
/**
 * All asks carry the same time, so where one is picked out of several, only their place in the
 * list can decide.
 */
const ask = (id: string, reason: string): AgentAsk => ({
  id,
  kind: "ask",
  reason,
  channelName: "general",
  dm: false,
  url: `/a/${id}`,
  at: iso(NOW),
});
/**
 * The state in which no message is waiting to be seen.
 */
const noSeen = { seenMessageId: null, unseenSinceMs: null };
const working = { activity: "working", nowLabel: "Editing app.ts" };

// The number that opens each case name is the rule it tests, and lower rules win: the working
// agent in rule 2 also has a running task, yet its own label is shown and not the task's title.
describe("the presence line", () => {
  // Wrapped in an arrow function because `presenceTaskRow` takes an activity record as its second
  // argument, and a bare `map` would pass the index there.
  const rows = (...sessions: PresenceSession[]) => sessions.map((item) => presenceTaskRow(item));
  it.each([
    [
      "1 one ask says its reason",
      { asks: [ask("a", "pelu/release")] },
      "blocked",
      "needs",
      "A release is waiting for approval",
    ],
    [
      "1 two asks count",
      { asks: [ask("a", "pelu/release"), ask("b", "pelu/secret_request")] },
      "blocked",
      "needs",
      "2 things need you",
    ],
    [
      "2 a working agent",
      { agent: working, tasks: rows(session("s", "running")) },
      "working",
      "working",
      "Editing app.ts",
    ],
    [
      "2 a working agent without a label",
      { agent: { activity: "working", nowLabel: null } },
      "working",
      "working",
      "Working…",
    ],
    ["3 one running task", { tasks: rows(session("s", "running")) }, "working", "working", "Task s"],
    [
      "3 three running tasks",
      { tasks: rows(session("a", "running"), session("b", "running"), session("c", "running")) },
      "working",
      "working",
      "Running 3 tasks",
    ],
    [
      "4 one starting task",
      { tasks: rows(session("s", "starting")) },
      "working",
      "waiting",
      "Starting: Task s",
    ],
    [
      "4 two starting tasks",
      { tasks: rows(session("a", "starting"), session("b", "starting")) },
      "working",
      "waiting",
      "Starting 2 tasks",
    ],
    [
      "5 one failed task",
      { tasks: rows(session("f", "failed", pendingFailure)) },
      "failed",
      "failed",
      "Failed: Task f",
    ],
    [
      "5 two failed tasks",
      { tasks: rows(session("f", "failed", pendingFailure), session("g", "failed", pendingFailure)) },
      "failed",
      "failed",
      "2 tasks failed",
    ],
    [
      "6 an unseen message",
      { seen: { seenMessageId: null, unseenSinceMs: NOW - UNSEEN_GRACE_MS } },
      "waiting",
      "waiting",
      "Hasn't picked up your message yet",
    ],
    [
      "7 a task just finished",
      { tasks: rows(session("a", "idle"), session("b", "idle", { lastActivityAt: iso(NOW - 1000) })) },
      "done",
      "done",
      "Finished: Task b",
    ],
    ["8 nothing going on", {}, "working", "quiet", null],
    [
      "8 a task finished long ago",
      { tasks: rows(session("a", "idle", { lastActivityAt: iso(NOW - DONE_HOLD_MS) })) },
      "working",
      "quiet",
      null,
    ],
    [
      "6 a message inside the grace is not yet unseen",
      { seen: { seenMessageId: null, unseenSinceMs: NOW - UNSEEN_GRACE_MS + 1 } },
      "working",
      "quiet",
      null,
    ],
  ])("rule %s", (_name, input, face, tone, sentence) => {
    // The case's input is spread last over an idle agent, so each case names only what it changes.
    // The windows are tested at their edges: a message unseen for exactly `UNSEEN_GRACE_MS` counts
    // and one a millisecond younger doesn't, while a task finished exactly `DONE_HOLD_MS` ago is
    // no longer shown as done.
    const line = agentPresenceLine({ agent: null, tasks: [], asks: [], seen: noSeen, now: NOW, ...input });
    expect({ face: line.face, tone: line.tone, sentence: line.sentence }).toEqual({ face, tone, sentence });
    // The expectation is read from the case name: only rule 2, the agent's own live activity,
    // moves the face. Renumbering a case changes what is expected here.
    expect(line.faceMoving).toBe(_name.startsWith("2 "));
  });

  it("hides a count that only says how many run, reviews the last ask, and counts current tasks", () => {
    const three = ["a", "b", "c"].map((id) => presenceTaskRow(session(id, "running")));
    const line = agentPresenceLine({ agent: null, tasks: three, asks: [], seen: noSeen, now: NOW });
    // Three running tasks are already told by the sentence "Running 3 tasks", so the counts stay
    // null. One starting task beside them adds something new, and the counts appear.
    expect(line.counts).toBeNull();
    expect(line.taskCount).toBe(3);
    const mixed = [...three, presenceTaskRow(session("d", "starting"))];
    expect(agentPresenceLine({ agent: null, tasks: mixed, asks: [], seen: noSeen, now: NOW }).counts).toBe(
      "3 running · 1 starting",
    );
    const asks = [ask("a", "pelu/release"), ask("b", "pelu/agent_admin")];
    expect(agentPresenceLine({ agent: null, tasks: [], asks, seen: noSeen, now: NOW }).review?.id).toBe("b");
  });
});

describe("task rows and live activity", () => {
  // Work began at 5000 and the newest item is from 4500, so by default an item slightly older than
  // the work still counts as part of it.
  const summary = (extra: object) => ({
    connection: "live",
    presentation: { activity: "working", workingSinceMs: 5000 },
    nowLabel: "Reading files",
    newest: { kind: "tool", at: 4500 },
    ...extra,
  });

  // An item 500 ms before the start of work gives its label, while one 1001 ms before it (5000 -
  // 3999) doesn't. Plain text doesn't either, however new it is.
  it.each([
    ["a live tool item", summary({}), "Reading files"],
    ["plain text as the newest item", summary({ newest: { kind: "text", at: 9000 } }), "Running…"],
    ["an item from before the work began", summary({ newest: { kind: "tool", at: 3999 } }), "Running…"],
  ])("a running session with %s", (_name, record, line) => {
    const row = presenceTaskRow(session("s", "running"), record);
    expect(row).toMatchObject({ status: "running", moving: true, line });
  });

  it("reads no live activity from a reconnecting summary, so the row only says Running", () => {
    // The row still says the session is running, but without the ellipsis and the movement that
    // stand for live activity.
    expect(liveAgentActivity(summary({ connection: "reconnecting" }))).toBeNull();
    expect(presenceTaskRow(session("s", "running"), summary({ connection: "reconnecting" }))).toMatchObject({
      status: "running",
      moving: false,
      line: "Running",
    });
  });

  // A more specific text replaces the general one: the setup step's title for "Starting…", the
  // failure's message for "Failed". A closed session shares the "idle" status, and without a
  // completion it reads "Finished its turn".
  it.each([
    [session("a", "idle", { completion: { at: iso(NOW) } }), "idle", "Completed"],
    [session("a", "starting"), "starting", "Starting…"],
    [session("a", "starting", { setupProgress: { title: "Cloning repo" } }), "starting", "Cloning repo"],
    [session("a", "failed", { failure: { message: "Out of disk" } }), "failed", "Out of disk"],
    [session("a", "failed"), "failed", "Failed"],
    [session("a", "closed"), "idle", "Finished its turn"],
  ])("a session in %# reads %s, %s", (item, status, line) => {
    expect(presenceTaskRow(item)).toMatchObject({ status, line });
  });
});

describe("seen state", () => {
  // Sequence 5 is the mark to reach: a read position of 5 covers this message, 4 leaves it unseen
  // since its creation, 1000 ms before `NOW`.
  const mine = { id: "m1", authorUserId: "me", type: "user", sequence: 5, createdAt: iso(NOW - 1000) };
  it.each([
    ["nothing of mine", [], [], noSeen],
    [
      "the agent read it",
      [mine],
      [{ userId: "bot", lastReadSequence: 5 }],
      { seenMessageId: "m1", unseenSinceMs: null },
    ],
    [
      "not read yet",
      [mine],
      [{ userId: "bot", lastReadSequence: 4 }],
      { seenMessageId: null, unseenSinceMs: NOW - 1000 },
    ],
    [
      "the agent replied without reading",
      [mine, { ...mine, id: "m2", authorUserId: "bot", sequence: 6 }],
      [],
      noSeen,
    ],
    [
      "another agent replied",
      [mine, { ...mine, id: "m2", authorUserId: "x", authorIsAgent: true, sequence: 6 }],
      [],
      noSeen,
    ],
    ["my message is still pending", [{ ...mine, pending: true }], [], noSeen],
  ])("%s", (_name, messages, reads, expected) => {
    // A later reply ends the wait even with no read position, whether from this agent or another
    // one. A pending message doesn't start the wait at all.
    expect(dmSeenState(messages, "me", "bot", reads)).toEqual(expected);
  });
});

describe("grouping and the next change", () => {
  it("puts in done only what finished after local midnight today", () => {
    // Built from local date parts because the day is split at local midnight; a fixed UTC time
    // would make the result depend on the machine's time zone.
    const now = new Date(2026, 11, 27, 0, 30).getTime();
    const at = (ms: number) => ({ completion: { at: new Date(ms).toISOString() } });
    const rows = [
      presenceTaskRow(session("yesterday", "idle", at(new Date(2026, 11, 26, 23, 50).getTime()))),
      presenceTaskRow(session("midnight", "idle", at(new Date(2026, 11, 27, 0, 0).getTime()))),
      presenceTaskRow(session("today", "idle", at(new Date(2026, 11, 27, 0, 10).getTime()))),
    ];
    // The first row finished only 40 minutes before `now` but on the day before, so it is left
    // out. Midnight itself belongs to today, and the latest finish comes first.
    expect(groupPresenceTasks(rows, now).done.map((row) => row.id)).toEqual(["today", "midnight"]);
  });

  it("sorts current, failed and history tasks apart", () => {
    const rows = [
      presenceTaskRow(session("old", "running", { createdAt: iso(NOW - 9000) })),
      presenceTaskRow(session("new", "starting", { createdAt: iso(NOW - 1000) })),
      presenceTaskRow(session("active", "failed", pendingFailure)),
      presenceTaskRow(
        session("expired", "failed", {
          failureAttention: { status: "pending", at: iso(NOW - 5000), expiresAt: iso(NOW - 1) },
        }),
      ),
      presenceTaskRow(
        session("dismissed", "failed", {
          failureAttention: { status: "dismissed", expiresAt: iso(NOW + 1) },
        }),
      ),
    ];
    const groups = groupPresenceTasks(rows, NOW);
    // Running and starting tasks share one list, newest creation first: `NOW - 1000` comes before
    // `NOW - 9000`.
    expect(groups.current.map((row) => row.id)).toEqual(["new", "old"]);
    expect(groups.failed.map((row) => row.id)).toEqual(["active"]);
    // The failure whose attention ran out 1 ms ago moves from failed to history; the dismissed one
    // is in none of the three lists, although its time has not run out.
    expect(groups.history.map((row) => row.id)).toEqual(["expired"]);
  });

  it("answers the earliest of failure expiry, done hold and unseen grace", () => {
    const finished = session("a", "idle", { completion: { at: iso(NOW - 1000) } });
    const failing = session("b", "failed", pendingFailure);
    // The failure's expiry is the earliest change ahead here, so a done hold that ended within the
    // minute would break this check.
    expect(nextPresenceChange([finished, failing], noSeen, NOW)).toBe(NOW + 60_000);
    // With the failure gone and a message waiting for 1000 ms, the end of its grace comes before
    // the end of the done hold.
    expect(nextPresenceChange([finished], { seenMessageId: null, unseenSinceMs: NOW - 1000 }, NOW)).toBe(
      NOW - 1000 + UNSEEN_GRACE_MS,
    );
    // With nothing due to change the answer is null, not a time.
    expect(nextPresenceChange([], noSeen, NOW)).toBeNull();
  });
});
