import type { Session } from "@pelu/contracts/sessions";
import type { BoardCard } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import {
  type ActivitySpeaker,
  asksOfMessages,
  buildActivityLines,
  groupAttentionCards,
  nextActivityLine,
  splitTasks,
  taskOfSession,
} from "../../../../../packages/web-ui/src/features/sessions";

const NOW = Date.parse("2024-05-01T12:00:00.000Z");
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
const none = { announced: new Set<string>(), opened: new Set<string>() };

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
const failed = (id: string, status = "pending") =>
  session(id, {
    state: "failed",
    failure: { id: "f", message: "x" },
    failureAttention: { status, expiresAt: ago(-60) },
  });
const speaker = (sessions: Session[], live: ActivitySpeaker["live"] = "idle"): ActivitySpeaker => ({
  key: "k",
  agentUserId: null,
  name: "Builder",
  live,
  tasks: sessions.map(taskOfSession),
});
const kinds = (lines: { kind: string; text: string }[]) => lines.map((line) => `${line.kind}: ${line.text}`);

describe("activity lines", () => {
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
    const lines = buildActivityLines({
      speakers: [speaker([...sessions], live)],
      asks: [...asks],
      marks: none,
      now: NOW,
    });
    expect(kinds(lines)).toEqual(expected);
  });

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

describe("attention groups", () => {
  const card = (id: string, minutesAgo: number, group: string | null = null): BoardCard => ({
    session: { id, state: "running", title: `Task ${id}`, activityAt: ago(minutesAgo) },
    outcomes: [],
    lane: minutesAgo > 30 ? "done" : "in_progress",
    reason: { code: "running", detail: null, url: null },
    group: group ? { key: group, size: 2, kind: "group" } : null,
  });

  it("groups cards by their group, a card alone by its session, newest activity first", () => {
    const groups = groupAttentionCards([card("a", 40), card("b", 10, "g"), card("c", 50, "g"), card("d", 5)]);
    expect(
      groups.map((group) => [group.key, group.cards.map((entry) => entry.session.id), group.lane]),
    ).toEqual([
      ["d", ["d"], "in_progress"],
      ["g", ["b", "c"], "in_progress"],
      ["a", ["a"], "done"],
    ]);
    expect(groups[1]).toMatchObject({ title: "Task b and 1 more", groupId: "g", activityAt: ago(10) });
  });
});
