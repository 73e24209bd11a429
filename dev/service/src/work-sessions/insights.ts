/*
 * Serves three read-only answers: session counts by status and day, shipped sessions by day, and
 * sessions gathered into tasks. Each one first goes through inRange, which refuses viewers outside
 * the workspace, fixes the time window and applies the filters. The answers then count the same
 * kind of filtered rows in memory. Calls share only the prepared query and the constants, so
 * nothing is cached between them.
 */
import type {
  InsightRange,
  insightQuerySchema,
  SessionInsights,
  ShippedInsights,
  shippedQuerySchema,
  TaskInsights,
} from "@pelu/contracts/sessions";
import type { z } from "zod";
import { noAccess, type WorkspaceModel } from "../chat";

// The insight counts of the task screens, computed from the workspace's work-session rows: the
// sessions started within the range, per day in the viewer's time zone.

type ShippedQuery = z.output<typeof shippedQuerySchema>;
type InsightQuery = z.output<typeof insightQuerySchema>;
type Row = {
  id: string;
  group_id: string | null;
  group_name: string | null;
  role_id: string;
  owner_user_id: string;
  state: string;
  title: string;
  completion: string | null;
  created_at: string;
  activity_at: string;
};

const HOUR = 3_600_000;
/**
 * Lengths are plain hours, so "7d" is 168 hours back from now, not seven calendar days. The Record
 * type makes a range without a length a compile error.
 */
const RANGE_MS: Record<InsightRange, number> = {
  "24h": 24 * HOUR,
  "7d": 168 * HOUR,
  "30d": 720 * HOUR,
  "90d": 2160 * HOUR,
};
const ACTIVE = new Set(["starting", "running"]);
const TASK_LIMIT = 200;

// Shipped: the session finished its work and named what came of it.
const shipped = (row: Row) => {
  // A null or empty completion must stop here, because JSON.parse fails on an empty string and
  // null has no fields to destructure.
  if (!row.completion) return false;
  const { result } = JSON.parse(row.completion) as { result?: string | null };
  // A result of only spaces does not count: {"result":"  "} gives false, {"result":"Merged"} gives
  // true.
  return typeof result === "string" && result.trim() !== "";
};

/**
 * Sorting by status name keeps the answer's order independent of the order in which rows were
 * read.
 */
const tally = (counts: Map<string, number>) =>
  [...counts].sort(([a], [b]) => a.localeCompare(b)).map(([status, count]) => ({ status, count }));
const bump = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);

export function createInsights(model: WorkspaceModel, now: () => number) {
  const { db, core } = model;
  // The workspace is known only through the project, hence the inner join. The left join keeps
  // sessions without a group, whose group_name is then null.
  const rows = db.prepare(
    `SELECT s.id, s.group_id, g.name AS group_name, s.role_id, s.owner_user_id, s.state, s.title,
       s.completion, s.created_at, s.activity_at
     FROM sessions s JOIN projects p ON p.id = s.project_id
     LEFT JOIN session_groups g ON g.id = s.group_id
     WHERE p.org_id = ? AND s.purpose = 'work'`,
  );

  /** The members' sessions started in the range; every day of the range, oldest first. */
  function inRange(viewerId: string, query: ShippedQuery) {
    if (core.orgRole(query.organizationId, viewerId) === null) throw noAccess();
    // The clock is read once, so the day list and the row filter share the same bounds.
    const until = now();
    const since = until - RANGE_MS[query.range];
    // The en-CA locale writes dates as YYYY-MM-DD, which serves as the day key.
    const dayOf = (at: number) =>
      new Intl.DateTimeFormat("en-CA", { timeZone: query.timeZone }).format(new Date(at));
    const days: string[] = [];
    // Both ends are included: a "24h" range asked at 15:00 steps from yesterday 15:00 to today
    // 15:00 and yields two days.
    for (let at = since; ; at += 24 * HOUR) {
      const next = dayOf(Math.min(at, until));
      // A day on which clocks go back lasts 25 hours, so two steps can fall on one date. Comparing
      // with the last entry is enough, since time only moves forward.
      if (days.at(-1) !== next) days.push(next);
      if (at >= until) break;
    }
    const found = (rows.all(query.organizationId) as Row[]).filter((row) => {
      const created = Date.parse(row.created_at);
      if (created < since || created > until) return false;
      // An empty startedBy list filters no one out, just like a missing one.
      if (query.startedBy && query.startedBy.length > 0 && !query.startedBy.includes(row.owner_user_id))
        return false;
      return !query.roleId || row.role_id === query.roleId;
    });
    return { found, days, dayOf };
  }

  return {
    insights(viewerId: string, query: InsightQuery): SessionInsights {
      const { found, days, dayOf } = inRange(viewerId, query);
      // Seeding the listed days first keeps days without sessions in the answer with a total of 0,
      // and the map preserves their order.
      const perDay = new Map(days.map((day) => [day, new Map<string, number>()]));
      const statuses = new Map<string, number>();
      const people = new Map<string, number>();
      for (const row of found) {
        bump(statuses, row.state);
        const day = perDay.get(dayOf(Date.parse(row.created_at)));
        if (day) bump(day, row.state);
        bump(people, row.owner_user_id);
      }
      return {
        range: query.range,
        total: found.length,
        statuses: tally(statuses),
        days: [...perDay].map(([day, counts]) => ({
          day,
          total: [...counts.values()].reduce((sum, n) => sum + n, 0),
          statuses: tally(counts),
        })),
        ...(query.withParticipants === "true"
          ? {
              participants: [...people].map(([id, sessionCount]) => ({
                id,
                displayName: core.displayName(id),
                sessionCount,
              })),
            }
          : {}),
      };
    },

    shipped(viewerId: string, query: ShippedQuery): ShippedInsights {
      const { found, days, dayOf } = inRange(viewerId, query);
      const perDay = new Map(days.map((day) => [day, 0]));
      // The name here is the module's predicate, not this method, since object methods create no
      // variable of their own name.
      const done = found.filter(shipped);
      for (const row of done) {
        // A shipped session counts on the day it started, not the day it finished.
        const day = dayOf(Date.parse(row.created_at));
        if (perDay.has(day)) perDay.set(day, (perDay.get(day) ?? 0) + 1);
      }
      return {
        range: query.range,
        total: done.length,
        days: [...perDay].map(([day, count]) => ({ day, count })),
      };
    },

    tasks(viewerId: string, query: ShippedQuery): TaskInsights {
      const { found } = inRange(viewerId, query);
      const byTask = new Map<string, TaskInsights["tasks"][number]>();
      for (const row of found) {
        // A session without a group forms a task of its own: three sessions in one group plus one
        // ungrouped make two tasks.
        const key = row.group_id ?? row.id;
        const task = byTask.get(key) ?? {
          key,
          name: row.group_name ?? row.title,
          sessionCount: 0,
          activeCount: 0,
          shippedCount: 0,
          failedCount: 0,
          lastActivityAt: row.activity_at,
        };
        task.sessionCount++;
        if (ACTIVE.has(row.state)) task.activeCount++;
        if (shipped(row)) task.shippedCount++;
        if (row.state === "failed") task.failedCount++;
        // Compared as instants, so the result does not hang on how the date strings are written.
        if (Date.parse(row.activity_at) > Date.parse(task.lastActivityAt))
          task.lastActivityAt = row.activity_at;
        byTask.set(key, task);
      }
      // Busiest tasks come first and the key settles ties. Sorting has to precede the cut to
      // TASK_LIMIT, so the tasks dropped are those with the fewest sessions.
      const tasks = [...byTask.values()].sort(
        (a, b) => b.sessionCount - a.sessionCount || a.key.localeCompare(b.key),
      );
      return { range: query.range, tasks: tasks.slice(0, TASK_LIMIT) };
    },
  };
}
