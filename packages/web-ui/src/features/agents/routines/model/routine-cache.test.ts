/*
 * Pins how a realtime event or a local edit changes a cached routine list, and how rows fall into
 * groups. The membership, merge, edit and grouping cases are plain function calls over small
 * fixtures, while the event case runs against a real QueryClient, because the memory of deleted
 * ids belongs to a client. Several checks use toBe on the list itself: an event that changes
 * nothing must hand back the same object, which is how the cache code knows to skip a write.
 */
import type { Routine, RoutineDirectory, RoutineList } from "@pelu/contracts/routines";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  applyRoutineEdit,
  applyRoutineEvent,
  mergeRoutineEvent,
  type RoutineScope,
  routineKeys,
  routineMembership,
} from "./routine-cache";
import { groupRoutines } from "./routine-groups";

/**
 * The defaults put a routine in project p1 under role r1, both known to the directory below,
 * active and at revision 1, so a patch names just what its case turns on. The patch is spread last
 * and wins.
 */
const routine = (id: string, patch: Partial<Routine> = {}): Routine => ({
  id,
  projectId: "p1",
  roleId: "r1",
  title: id,
  description: null,
  prompt: "Do it.",
  schedule: { kind: "cron", cron: "0 9 * * *", timezone: "UTC" },
  destination: { channelId: "c1", messageId: null, sessionId: null },
  attachments: [],
  resources: [],
  execution: null,
  lastRunSessionId: null,
  state: "active",
  nextRunAt: null,
  lastRunAt: null,
  runCount: 0,
  lastError: null,
  ownerUserId: "u1",
  createdBy: { actorId: "u1", kind: "human" },
  authorizedBy: null,
  revision: 1,
  createdAt: "2026-01-05T10:00:00.000Z",
  updatedAt: "2026-01-05T10:00:00.000Z",
  ...patch,
});
/**
 * The missing personal channel of r1 and the d2 of r2 lead to different answers when a workspace
 * scope names another agent: outside for r1, unknown for r2. The cases below use r9 and p7 because
 * they are absent here.
 */
const directory: RoutineDirectory = {
  roles: [
    { id: "r1", name: "Builder", avatarUrl: null, memberUserId: "a1", personalChannelId: null },
    { id: "r2", name: "Helper", avatarUrl: null, memberUserId: "a2", personalChannelId: "d2" },
  ],
  projects: [{ id: "p1" }],
  channels: [],
  people: [],
};
const list = (...automations: Routine[]): RoutineList => ({ automations, directory });
const project: RoutineScope = { kind: "project", projectId: "p1" };

describe("routineMembership", () => {
  it.each([
    [routine("a", { projectId: "p2" }), project, "outside"],
    [routine("a", { roleId: "r2" }), { ...project, roleId: "r1" }, "outside"],
    [routine("a"), project, "listed"],
    [routine("a", { roleId: "r9" }), project, "unknown"],
    [routine("a"), { kind: "workspace", agentUserId: "a1" }, "listed"],
    [routine("a", { roleId: "r2" }), { kind: "workspace", agentUserId: "a1" }, "unknown"],
    [routine("a"), { kind: "workspace", agentUserId: "a9" }, "outside"],
    [routine("a", { roleId: "r9" }), { kind: "workspace" }, "unknown"],
    [routine("a", { roleId: "r9", projectId: "p7" }), { kind: "workspace", orgId: "o1" }, "outside"],
    [routine("a", { roleId: "r9" }), { kind: "workspace", orgId: "o1" }, "unknown"],
  ] as const)("%#", (given, scope, expected) => {
    expect(routineMembership(given, scope as RoutineScope, directory)).toBe(expected);
  });
});

describe("mergeRoutineEvent", () => {
  const older = routine("old", { createdAt: "2026-01-01T00:00:00.000Z" });
  const newer = routine("new", { createdAt: "2026-01-09T00:00:00.000Z" });
  it("keeps a routine held at a newer revision than its removal", () => {
    // A removal at revision 3 is older than the held 4 and leaves the very same list; at 4 it is
    // no longer older, so the row goes.
    const held = list(routine("a", { revision: 4 }));
    expect(mergeRoutineEvent(held, { project_id: "p1", routine_id: "a", revision: 3 }, project).list).toBe(
      held,
    );
    expect(
      mergeRoutineEvent(held, { project_id: "p1", routine_id: "a", revision: 4 }, project).list?.automations,
    ).toEqual([]);
  });
  it("inserts a listed routine by its creation time, newest first", () => {
    const middle = routine("mid", { createdAt: "2026-01-05T00:00:00.000Z" });
    const merged = mergeRoutineEvent(
      list(newer, older),
      { project_id: "p1", routine_id: "mid", routine: middle },
      project,
    );
    expect(merged.list?.automations.map((row) => row.id)).toEqual(["new", "mid", "old"]);
  });
  it("marks the list stale for a role it does not know, and skips what it already shows", () => {
    const held = list(routine("a", { revision: 2 }));
    const unknown = routine("b", { roleId: "r9" });
    expect(mergeRoutineEvent(held, { project_id: "p1", routine_id: "b", routine: unknown }, project)).toEqual(
      { list: held, stale: true },
    );
    // The title differs but the revision equals the held one, so the event counts as already shown
    // and "x" is not taken over.
    const same = { project_id: "p1", routine_id: "a", routine: routine("a", { revision: 2, title: "x" }) };
    expect(mergeRoutineEvent(held, same, project).list).toBe(held);
  });
});

describe("applyRoutineEvent", () => {
  it("refetches a list whose key cannot be read, and never brings back a deleted routine", () => {
    const client = new QueryClient();
    const key = routineKeys.list(project);
    client.setQueryData(key, list(routine("a")));
    // No scope has the kind "galaxy", so this entry cannot be merged into, although its data is a
    // valid list; it can just be marked for a refetch.
    client.setQueryData(["routines", "list", { kind: "galaxy" }], list());
    applyRoutineEvent(client, {
      project_id: "p1",
      routine_id: "a",
      routine: routine("a", { state: "deleted", revision: 2 }),
    });
    expect(client.getQueryData<RoutineList>(key)?.automations).toEqual([]);
    expect(client.getQueryState(["routines", "list", { kind: "galaxy" }])?.isInvalidated).toBe(true);
    // Revision 9 is well above the deletion's 2 and is still refused, because a deletion is
    // remembered by id and not by revision.
    applyRoutineEvent(client, { project_id: "p1", routine_id: "a", routine: routine("a", { revision: 9 }) });
    expect(client.getQueryData<RoutineList>(key)?.automations).toEqual([]);
  });
});

describe("applyRoutineEdit and groupRoutines", () => {
  it("edits one routine and raises its revision; an empty purpose is stored as none", () => {
    const edited = applyRoutineEdit(list(routine("a", { description: "why" }), routine("b")), "a", {
      title: "T",
      description: "",
    });
    expect(edited.automations[0]).toMatchObject({ title: "T", description: null, revision: 2 });
    expect(edited.automations[1]).toEqual(routine("b"));
  });

  it("groups by next run, then events, unscheduled, paused and done", () => {
    // Both helpers build local times, noon for now and 15:00 for the runs, so the day groups do
    // not depend on the zone of the machine running the test.
    const now = new Date(2026, 0, 5, 12).getTime();
    const at = (days: number) => new Date(2026, 0, 5 + days, 15).toISOString();
    const rows = [
      routine("later", { nextRunAt: at(10) }),
      routine("today", { nextRunAt: at(0) }),
      routine("past", { nextRunAt: at(-2) }),
      routine("paused", { state: "paused", nextRunAt: at(0) }),
      routine("watch", { schedule: { kind: "event", streamId: "s", types: ["t"], timezone: "UTC" } }),
      routine("none"),
      routine("done", { state: "completed" }),
      routine("gone", { state: "deleted" }),
    ];
    // Day groups keep the order in which the rows first produce them, so feeding "later" first
    // puts Later ahead of Today. The run two days overdue lands in Today, and the deleted routine
    // appears in no group.
    const groups = groupRoutines(rows, now);
    expect(groups.map((group) => [group.key, group.rows.map((row) => row.id), group.defaultOpen])).toEqual([
      ["Later", ["later"], true],
      ["Today", ["today", "past"], true],
      ["events", ["watch"], true],
      ["unscheduled", ["none"], true],
      ["paused", ["paused"], false],
      ["done", ["done"], false],
    ]);
  });
});
