/*
 * Pins down the pure functions that turn agent sessions, messages and board cards into activity
 * lines, task faces and attention rows. Small builders make a valid default object and each case
 * overrides only what it is about; sessions pass through `taskOfSession` before the line and face
 * functions see them. Times given to the line builder hang on one fixed clock, so results do not
 * depend on when the tests run. Most checks compare whole ordered lists, because the order of
 * lines and rows is part of the behavior.
 */
import type { Session } from "@pelu/contracts/sessions";
import type { BoardCard } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import {
  type ActivitySpeaker,
  groupAttentionCards,
  taskOfSession,
} from "../../../../../packages/web-ui/src/features/agents/sessions";
import {
  asksOfMessages,
  buildActivityLines,
  nextActivityLine,
  splitTasks,
} from "../../../../../packages/web-ui/src/testing/features/agents/sessions";

/**
 * The clock is handed to `buildActivityLines` as `now`, so the ages made by `ago` stay exact. A
 * negative argument gives a future time: `ago(-60)` is 13:00 on the same day.
 */
const NOW = Date.parse("2024-05-01T12:00:00.000Z");
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
/**
 * Several cases share these sets, so a builder that wrote into them would carry marks from one
 * case to the next.
 */
const none = { announced: new Set<string>(), opened: new Set<string>() };

/**
 * The defaults describe a task running now and last active five minutes ago. The patch is spread
 * last and replaces whole fields, so a nested value such as `failure` must be given complete.
 */
function session(id: string, patch: Partial<Session> = {}): Session {
  return {
    id,
    projectId: "p1",
    roleId: "r1",
    roleName: "Builder",
    title: `Task ${id}`,
    purpose: "work",
    ownerUserId: "ada",
    followers: [],
    state: "running",
    completion: null,
    createdAt: ago(60),
    activityAt: ago(5),
    lastActivityAt: ago(5),
    failure: null,
    failureAttention: null,
    canControl: true,
    sourceChannelId: null,
    groupId: null,
    cleanupError: null,
    ...patch,
  };
}
/**
 * The attention expires an hour after `NOW`, so `status` alone decides whether the failure is
 * told: "pending" gives a line and "dismissed" gives none.
 */
const failed = (id: string, status = "pending") =>
  session(id, {
    state: "failed",
    failure: { id: "f", message: "x" },
    failureAttention: { status, expiresAt: ago(-60) },
  });
/**
 * `live` is the agent's own state, apart from its tasks. It shows in the case with no tasks, where
 * "working" yields a line by itself.
 */
const speaker = (sessions: Session[], live: ActivitySpeaker["live"] = "idle"): ActivitySpeaker => ({
  key: "k",
  agentUserId: null,
  name: "Builder",
  live,
  tasks: sessions.map(taskOfSession),
});
const kinds = (lines: { kind: string; text: string }[]) => lines.map((line) => `${line.kind}: ${line.text}`);

describe("activity lines", () => {
  // Each row reads: name, sessions, the agent's live state, asks, expected lines in order. A
  // starting task counts as running, so two such tasks merge into one counted line. A finished
  // task is told after 5 minutes but not after 120, so the cutoff lies somewhere between.
  it.each([
    ["one running task", [session("a")], "idle", [], ["task: Task a"]],
    [
      "two running tasks",
      [session("a"), session("b", { state: "starting" })],
      "idle",
      [],
      ["running: 2 tasks running"],
    ],
    ["a live agent with nothing running", [], "working", [], ["live: Builder is working"]],
    [
      "a failure first, then the work",
      [session("a"), failed("b")],
      "idle",
      [],
      ["failed: Task b failed", "task: Task a"],
    ],
    ["a dismissed failure says nothing", [failed("b", "dismissed")], "idle", [], []],
    ["a task just finished", [session("a", { state: "idle" })], "idle", [], ["finished: Task a is done"]],
    ["a task finished long ago", [session("a", { state: "idle", lastActivityAt: ago(120) })], "idle", [], []],
    [
      "an ask comes before everything",
      [failed("b")],
      "idle",
      [{ messageId: "m1", speakerKey: null }],
      ["needs: Builder needs your review", "failed: Task b failed"],
    ],
  ] as const)("%s", (_case, sessions, live, asks, expected) => {
    // `as const` makes the table's arrays readonly; the spreads give the builder mutable copies.
    const lines = buildActivityLines({
      speakers: [speaker([...sessions], live)],
      asks: [...asks],
      marks: none,
      now: NOW,
    });
    expect(kinds(lines)).toEqual(expected);
  });

  // Without marks these two sessions would give a failed and a finished line. The marks hold plain
  // task ids, not line ids such as "failed:b".
  it("leaves out finished tasks already told and failures already opened", () => {
    const lines = buildActivityLines({
      speakers: [speaker([session("a", { state: "idle" }), failed("b")])],
      asks: [],
      marks: { announced: new Set(["a"]), opened: new Set(["b"]) },
      now: NOW,
    });
    expect(lines).toEqual([]);
  });

  it("puts the task's state after a single running task", () => {
    const [line] = buildActivityLines({
      speakers: [speaker([session("a", { state: "starting" })])],
      asks: [],
      marks: none,
      now: NOW,
    });
    expect(line).toMatchObject({ kind: "task", detail: "Starting", task: { id: "a", moving: true } });
  });

  // Only m1 passes every test: m2 was dismissed by the viewer, m3 comes from a person, m4 names
  // only bob, and m5 has no attention. With no `userIds`, as in m1, the ask reaches the viewer.
  // The author's id becomes the speaker key.
  it("takes asks from agent messages flagged for the viewer and not dismissed", () => {
    const agent = { id: "agent_1", type: "agent" };
    const asks = asksOfMessages(
      [
        { id: "m1", author: agent, attention: { dismissedUserIds: [] } },
        { id: "m2", author: agent, attention: { dismissedUserIds: ["ada"] } },
        { id: "m3", author: { id: "bob", type: "user" }, attention: { dismissedUserIds: [] } },
        { id: "m4", author: agent, attention: { dismissedUserIds: [], userIds: ["bob"] } },
        { id: "m5", author: agent, attention: null },
      ],
      "ada",
    );
    expect(asks).toEqual([{ messageId: "m1", speakerKey: "agent_1" }]);
  });
});

describe("rotation and faces", () => {
  const lines = buildActivityLines({
    speakers: [speaker([session("a"), session("b", { state: "idle" }), failed("c")])],
    asks: [],
    marks: none,
    now: NOW,
  });

  // The map's numbers rank when each line was last shown, lower being longer ago. With 3, 1 and 2,
  // `task:a` wins. A lone line follows itself, and an empty list gives null.
  it("moves on to a line never shown, then to the one shown longest ago", () => {
    const ids = lines.map((line) => line.id);
    expect(ids).toEqual(["failed:c", "task:a", "finished:b"]);
    expect(nextActivityLine(lines, "failed:c", new Map([["failed:c", 1]]))?.id).toBe("task:a");
    const allShown = new Map([
      ["failed:c", 3],
      ["task:a", 1],
      ["finished:b", 2],
    ]);
    expect(nextActivityLine(lines, "finished:b", allShown)?.id).toBe("task:a");
    expect(nextActivityLine(lines.slice(0, 1), "failed:c", allShown)?.id).toBe("failed:c");
    expect(nextActivityLine([], null, allShown)).toBeNull();
  });

  it("shows running and failed tasks as faces and hides the rest", () => {
    const tasks = [
      session("a"),
      session("b", { state: "idle" }),
      failed("c"),
      session("d", { state: "closed" }),
    ].map(taskOfSession);
    const { shown, hidden } = splitTasks(tasks);
    expect(shown.map((task) => task.id)).toEqual(["a", "c"]);
    expect(hidden.map((task) => task.id)).toEqual(["b", "d"]);
  });
});

describe("attention rows", () => {
  // The session state is always "running" and the group size always 3, whatever cards a test
  // passes, so differences in the rows come from the lane, time and group given here.
  const card = (
    id: string,
    at: string,
    lane: BoardCard["lane"],
    group: { key: string; kind?: string; groupId?: string } | null = null,
  ): BoardCard => ({
    session: { id, state: "running", title: `Task ${id}`, activityAt: at },
    outcomes: [],
    lane,
    reason: { code: "running", detail: null, url: null },
    group: group
      ? {
          key: group.key,
          size: 3,
          kind: group.kind ?? "group",
          title: `Group ${group.key}`,
          groupId: group.groupId,
        }
      : null,
  });
  const shown = (entry: BoardCard) => entry.lane !== "done";

  // The half second checks the same rule inside the group: as text, "00.5Z" sorts before "00Z",
  // yet it is the later instant and must become the group's time. The row keeps the original
  // string rather than a normalized one.
  it("makes one row per group and per ungrouped card, newest first, times as instants", () => {
    const rows = groupAttentionCards([
      card("a", "2026-03-01T09:00:00Z", "in_progress", { key: "g", groupId: "grp_1" }),
      card("b", "2026-03-01T09:00:00.5Z", "failed", { key: "g", groupId: "grp_1" }),
      card("c", "2026-03-01T08:00:00Z", "in_progress", { key: "g", groupId: "grp_1" }),
      // 09:30+01:00 is 08:30Z: older than the group, though its text sorts later.
      card("d", "2026-03-01T09:30:00+01:00", "needs_attention"),
    ]);
    expect(rows.map((row) => [row.key, row.cards.length, row.lane, row.activityAt, row.groupId])).toEqual([
      ["g", 3, "failed", "2026-03-01T09:00:00.5Z", "grp_1"],
      ["d", 1, "needs_attention", "2026-03-01T09:30:00+01:00", null],
    ]);
    expect(rows.map((row) => row.title)).toEqual(["Group g", "Task d"]);
  });

  // The first case also passes `shown`, which rejects "done", and the row must still appear.
  // `toMatchObject` on an array also checks its length, so exactly one row is allowed.
  it.each([
    [
      "a group whose cards give no lane",
      [card("a", "2026-03-01T09:00:00Z", "done", { key: "g" })],
      "done",
      null,
    ],
    [
      "a group of another kind, even with an id",
      [card("a", "2026-03-01T09:00:00Z", "in_progress", { key: "g", kind: "channel", groupId: "grp_1" })],
      "in_progress",
      null,
    ],
  ])("%s", (_case, cards, lane, groupId) => {
    expect(groupAttentionCards(cards, shown)).toMatchObject([{ key: "g", lane, groupId }]);
  });

  // Card b fails the test on its own lane, yet it stays in its group and, being newest, sets the
  // row's time to 10:00.
  it("drops an ungrouped card that fails the visibility test; a grouped one still counts", () => {
    const rows = groupAttentionCards(
      [
        card("a", "2026-03-01T09:00:00Z", "done"),
        card("b", "2026-03-01T10:00:00Z", "done", { key: "g" }),
        card("c", "2026-03-01T08:00:00Z", "in_progress", { key: "g" }),
      ],
      shown,
    );
    expect(rows.map((row) => [row.key, row.cards.map((entry) => entry.session.id)])).toEqual([
      ["g", ["b", "c"]],
    ]);
    expect(rows[0]?.activityAt).toBe("2026-03-01T10:00:00Z");
  });

  // "x" comes first because it was gathered first; a tie broken by key would put "g" ahead.
  it("keeps the gathering order of rows with equal times", () => {
    const at = "2026-03-01T09:00:00Z";
    const rows = groupAttentionCards([
      card("x", at, "in_progress"),
      card("y", at, "in_progress", { key: "g" }),
    ]);
    expect(rows.map((row) => row.key)).toEqual(["x", "g"]);
  });
});
