import type { SessionListQuery } from "@pelu/contracts/sessions";
import type { Statement } from "better-sqlite3";
import type { ServiceDatabase } from "../database";
import { personalSessionSql } from "./session-desk";

// The task list read as one query: every filter is a fixed clause with bound values, so the
// database picks the page and only its rows reach JavaScript.

/** A task is active while its agent starts or works a turn; an idle one has finished its turn. */
const ACTIVE = ["starting", "running"] as const;

/** An instant in the stored form (UTC, milliseconds), or null for a text that is not one. */
function storedInstant(text: string | undefined): string | null {
  if (!text) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : new Date(at).toISOString();
}

function clausesOf(
  viewerId: string,
  query: SessionListQuery,
): { where: string[]; values: Array<string | number> } {
  const where: string[] = [];
  const values: Array<string | number> = [];
  const add = (clause: string, ...bound: string[]) => {
    where.push(clause);
    values.push(...bound);
  };
  // Only the projects of the viewer's workspaces, and of the one asked for.
  add(
    `s.project_id IN (SELECT mp.id FROM projects mp JOIN org_members m ON m.org_id = mp.org_id
      WHERE m.user_id = ?${query.organizationId ? " AND mp.org_id = ?" : ""})`,
    viewerId,
    ...(query.organizationId ? [query.organizationId] : []),
  );
  // A personal agent's session is its person's alone.
  add(`NOT (${personalSessionSql("s")} AND s.owner_user_id <> ?)`, viewerId);
  if (query.projectId) add("s.project_id = ?", query.projectId);
  if (query.sourceChannelId) add("s.source_channel_id = ?", query.sourceChannelId);
  if (query.roleId) add("s.role_id = ?", query.roleId);
  if (query.groupId) add("s.group_id = ?", query.groupId);
  if (query.purpose) add("s.purpose = ?", query.purpose);
  if (query.includeClosed !== "true") add("s.state NOT IN ('closing', 'closed')");
  if (query.status === "active") add(`s.state IN (${ACTIVE.map(() => "?").join(", ")})`, ...ACTIVE);
  else if (query.status) add("s.state = ?", query.status);
  if (query.startedBy && query.startedBy.length > 0)
    add("s.owner_user_id IN (SELECT value FROM json_each(?))", JSON.stringify(query.startedBy));
  // Stored times are all UTC with milliseconds, so the bounds are put in that form first.
  const since = storedInstant(query.since);
  const until = storedInstant(query.until);
  if (since !== null) add("s.created_at >= ?", since);
  if (until !== null) add("s.created_at < ?", until);
  const search = query.search?.trim().toLowerCase() ?? "";
  if (search !== "") add("instr(lower(s.title), ?) > 0", search);
  // No repositories or releases run here, so no session belongs to one.
  if (query.repositoryKey || query.release === "true") add("0");
  if (query.filter === "mine") add("s.owner_user_id = ?", viewerId);
  if (query.filter === "following")
    add("EXISTS (SELECT 1 FROM json_each(s.followers) WHERE value = ?)", viewerId);
  return { where, values };
}

type Db = ServiceDatabase;
/** Prepared once per set of clauses; the sets are few, as the filters are a fixed list. */
const prepared = new WeakMap<Db, Map<string, Statement<unknown[]>>>();

function statementOf(db: Db, sql: string): Statement<unknown[]> {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  let found = cache.get(sql);
  if (!found) {
    found = db.prepare<unknown[]>(sql);
    cache.set(sql, found);
  }
  return found;
}

/** One page of the sessions a viewer may see, and whether more follow. */
export function sessionListRows<Row>(
  db: Db,
  viewerId: string,
  query: SessionListQuery,
): { rows: Row[]; start: number; more: boolean } {
  const limit = query.limit ?? 5;
  const start = query.cursor ? Number.parseInt(query.cursor, 10) || 0 : 0;
  const { where, values } = clausesOf(viewerId, query);
  // Walking the activity index in order, the read stops once its page is full instead of
  // sorting every task of the workspace.
  const sql = `SELECT s.*, p.org_id FROM sessions s INDEXED BY sessions_by_activity
    JOIN projects p ON p.id = s.project_id
    WHERE ${where.join(" AND ")} ORDER BY s.activity_at DESC, s.id DESC LIMIT ? OFFSET ?`;
  const found = statementOf(db, sql).all(...values, limit + 1, Math.max(0, start)) as Row[];
  return { rows: found.slice(0, limit), start, more: found.length > limit };
}
