/*
 * Answers the task screens of a workspace: filtered and paged session groups, the agents and
 * people behind them, and the making and renaming of groups. The three list reads first check that
 * the viewer has a role in the organization, while creating and renaming leave access to their
 * caller. Group figures are not stored; they are worked out on each read from the sessions that
 * pass the filters. The SQL spans tables of other areas, so those stores are opened before any
 * statement is prepared.
 */
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type {
  GroupEntry,
  GroupsPage,
  groupsQuerySchema,
  SessionGroup,
  WorkAgent,
  WorkPerson,
} from "@pelu/contracts/sessions";
import type { z } from "zod";
import { agentRosterOf } from "../agent-roster";
import { newId, noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { createInsights } from "./insights";
import { familyStore, type TableFamily } from "../migrations";
import { sessionsOf } from "../sessions";

// The reads behind the workspace's task screens: session groups with their counts and people, the
// agents and people the filters name, and the rename of a group. Sessions live in the sessions
// area; this area only reads them and keeps the groups they point at.

const STEPS: readonly string[] = [
  `
  CREATE TABLE session_groups (
    id TEXT PRIMARY KEY,
    project_id TEXT NOT NULL REFERENCES projects(id),
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX session_groups_by_project ON session_groups(project_id);
  `,
];

export const WORK_SESSIONS_TABLES: TableFamily = {
  family: "work-sessions",
  label: "work sessions",
  steps: STEPS,
};

type GroupsQuery = z.output<typeof groupsQuerySchema>;
/**
 * `org_id` is not a column of the group table; the queries join it in from the project, and
 * `toGroup` leaves it out of the answer.
 */
type GroupRow = {
  id: string;
  project_id: string;
  org_id: string;
  name: string;
  created_at: string;
  updated_at: string;
};
/**
 * `followers` is a JSON array of user ids as text, parsed only when the following filter is on.
 */
type MemberRow = {
  id: string;
  group_id: string;
  role_id: string;
  role_name: string;
  owner_user_id: string;
  state: string;
  title: string;
  created_at: string;
  activity_at: string;
  followers: string;
};

// An idle task has finished its turn: only starting and running ones are active.
const ACTIVE = new Set(["starting", "running"]);
/**
 * `failed` is absent on purpose of the filter below: failed sessions stay in the list even when
 * closed ones are hidden.
 */
const ENDED = new Set(["closing", "closed"]);
const GROUP_PAGE = 20;
const gone = () => new ServiceError(404, API_ERROR_CODES.notFound, "That group is gone.");

/**
 * Takes the first letter of the first two words, so "release notes writer" gives "RN" and a single
 * word gives one letter. A blank name gives null rather than an empty string.
 */
const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .filter((part) => part !== "")
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? "")
    .join("") || null;

/** Whether a session passes the list's filters. */
function matches(found: MemberRow, query: GroupsQuery, viewerId: string): boolean {
  const created = Date.parse(found.created_at);
  // `active` is not a state but stands for the two in ACTIVE; any other status is compared with
  // the stored state as it is.
  if (query.status === "active" ? !ACTIVE.has(found.state) : query.status && found.state !== query.status)
    return false;
  if (query.includeClosed !== "true" && ENDED.has(found.state)) return false;
  if (query.startedBy && query.startedBy.length > 0 && !query.startedBy.includes(found.owner_user_id))
    return false;
  if (query.roleId && found.role_id !== query.roleId) return false;
  // Instants, not texts: text order breaks on fractions and offsets.
  if (query.since && created < Date.parse(query.since)) return false;
  // The range includes its start and excludes its end, so a session created exactly at a boundary
  // falls into only one of two adjoining ranges.
  if (query.until && created >= Date.parse(query.until)) return false;
  if (query.release === "true") return false;
  if (query.filter === "mine" && found.owner_user_id !== viewerId) return false;
  if (query.filter === "following" && !(JSON.parse(found.followers) as string[]).includes(viewerId))
    return false;
  return true;
}

/** The statements over session groups and the sessions, roles and people they list. */
function workSessionStatements(db: WorkspaceModel["db"]) {
  return {
    group: db.prepare(
      "SELECT g.*, p.org_id FROM session_groups g JOIN projects p ON p.id = g.project_id WHERE g.id = ?",
    ),
    groupsOfOrg: db.prepare(
      "SELECT g.*, p.org_id FROM session_groups g JOIN projects p ON p.id = g.project_id WHERE p.org_id = ?",
    ),
    members: db.prepare(
      `SELECT s.id, s.group_id, s.role_id, s.role_name, s.owner_user_id, s.state, s.title, s.created_at,
         s.activity_at, s.followers, s.purpose
       FROM sessions s JOIN projects p ON p.id = s.project_id
       WHERE p.org_id = ? AND s.group_id IS NOT NULL ORDER BY s.activity_at DESC, s.id DESC`,
    ),
    insert: db.prepare(
      "INSERT INTO session_groups (id, project_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
    ),
    rename: db.prepare("UPDATE session_groups SET name = ?, updated_at = ? WHERE id = ?"),
    people: db.prepare(`SELECT m.user_id FROM org_members m WHERE m.org_id = ? ORDER BY m.user_id`),
    roster: db.prepare(
      `SELECT r.id, r.member_user_id, r.display_name FROM agent_roles r JOIN projects p ON p.id = r.project_id
       WHERE p.org_id = ? ORDER BY r.position, r.id`,
    ),
    sessionRoles: db.prepare(
      `SELECT DISTINCT s.role_id, s.role_name FROM sessions s JOIN projects p ON p.id = s.project_id
       WHERE p.org_id = ? ORDER BY s.role_name, s.role_id`,
    ),
  };
}

function createWorkSessions(model: WorkspaceModel, now: () => number) {
  const { db, core } = model;
  // Groups point at projects, and their members are sessions: both tables come first.
  sessionsOf(model);
  agentRosterOf(model);
  const iso = () => new Date(now()).toISOString();
  // Has to stay below the two store calls above: SQLite resolves table names when a statement is
  // prepared, and these name `sessions` and `agent_roles`.
  const statements = workSessionStatements(db);

  // Throws instead of returning a flag, so it must run before any row is read for the viewer.
  const member = (viewerId: string, orgId: string) => {
    if (core.orgRole(orgId, viewerId) === null) throw noAccess();
  };
  const toGroup = (row: GroupRow): SessionGroup => ({
    id: row.id,
    projectId: row.project_id,
    name: row.name,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  });

  // The insight reads are spread in first, so a method below with the same name would replace one
  // of them.
  return {
    ...createInsights(model, now),

    /** A group of sessions in a project (tests, the seed and the agent runtime make these). */
    createGroup(projectId: string, name: string): SessionGroup {
      const id = newId("grp");
      const at = iso();
      statements.insert.run(id, projectId, name.trim(), at, at);
      return toGroup(statements.group.get(id) as GroupRow);
    },

    // Filters sessions first and groups them afterwards, so the counts, agents and last activity
    // describe only the matching sessions, and a group with none is left out. Changing a filter
    // can therefore change a group's numbers as well as whether it appears.
    groups(viewerId: string, query: GroupsQuery): GroupsPage {
      member(viewerId, query.organizationId);
      const search = query.search?.trim().toLowerCase() ?? "";
      const byGroup = new Map<string, MemberRow[]>();
      // Rows arrive with the latest activity first, and pushing them in turn keeps that order
      // inside each group. The code below depends on it for the last activity and for which agents
      // are named.
      for (const found of statements.members.all(query.organizationId) as Array<
        MemberRow & { purpose: string }
      >) {
        if (query.purpose && found.purpose !== query.purpose) continue;
        if (!matches(found, query, viewerId)) continue;
        const list = byGroup.get(found.group_id) ?? [];
        list.push(found);
        byGroup.set(found.group_id, list);
      }
      const entries: GroupEntry[] = [];
      for (const row of statements.groupsOfOrg.all(query.organizationId) as GroupRow[]) {
        const sessions = byGroup.get(row.id);
        if (!sessions) continue;
        // The search looks at the group's name or at the title of any session that passed the
        // filters; a title that was filtered out cannot bring its group in.
        if (
          search !== "" &&
          !row.name.toLowerCase().includes(search) &&
          !sessions.some((s) => s.title.toLowerCase().includes(search))
        )
          continue;
        const agents = new Map<string, string>();
        // Names distinct roles in order of latest activity until the cap is reached. Sessions with
        // roles A, B, A, C, D and the default cap of 3 give A, B and C, since a repeated role does
        // not take a new place.
        for (const s of sessions) if (agents.size < (query.members ?? 3)) agents.set(s.role_id, s.role_name);
        const first = sessions[sessions.length - 1]!;
        // An entry is only made for a non-empty list, which is what makes the non-null assertions
        // on its first and last element hold.
        entries.push({
          ...toGroup(row),
          sessionCount: sessions.length,
          activeCount: sessions.filter((s) => ACTIVE.has(s.state)).length,
          lastActivityAt: sessions[0]!.activity_at,
          startedBy: { id: first.owner_user_id, displayName: core.displayName(first.owner_user_id) },
          agents: [...agents].map(([roleId, name]) => ({ roleId, name })),
          // No code host runs here, so no task has opened a pull request.
          pullRequests: [],
          pullRequestCount: 0,
        });
      }
      // The id settles ties, so groups with equal activity keep the same order from one page
      // request to the next.
      entries.sort(
        (a, b) => Date.parse(b.lastActivityAt) - Date.parse(a.lastActivityAt) || a.id.localeCompare(b.id),
      );
      const limit = query.limit ?? GROUP_PAGE;
      // The cursor is an offset into the sorted list, and one that is not a number starts from 0.
      // With 45 groups and the default limit of 20 the cursors run "20", "40" and then null.
      const start = Number.parseInt(query.cursor ?? "0", 10) || 0;
      return {
        groups: entries.slice(start, start + limit),
        nextCursor: start + limit < entries.length ? String(start + limit) : null,
      };
    },

    /** A group's rename; the route helper admits only members of its workspace. */
    rename(groupId: string, name: string): { group: SessionGroup } {
      // Looked up first because an UPDATE that matches no row succeeds silently; this way an
      // unknown id becomes a 404.
      const found = statements.group.get(groupId) as GroupRow | undefined;
      if (!found) throw gone();
      statements.rename.run(name.trim(), iso(), groupId);
      return { group: toGroup(statements.group.get(groupId) as GroupRow) };
    },

    // Merges two sources keyed by role id. The roster goes in first, so a current role keeps its
    // present name and its user, and the map's insertion order puts retired agents after the
    // current ones.
    agents(viewerId: string, orgId: string): { agents: WorkAgent[] } {
      member(viewerId, orgId);
      const byRole = new Map<string, WorkAgent>();
      for (const role of statements.roster.all(orgId) as Array<{
        id: string;
        member_user_id: string;
        display_name: string;
      }>) {
        const name = role.display_name;
        byRole.set(role.id, {
          roleId: role.id,
          userId: role.member_user_id,
          name,
          avatarUrl: null,
          initials: initialsOf(name),
          retired: false,
        });
      }
      // A role that ran tasks but is no longer on the roster is a retired agent.
      for (const role of statements.sessionRoles.all(orgId) as Array<{
        role_id: string;
        role_name: string;
      }>) {
        // Also catches a retired role that ran under several names: the query returns one row for
        // each name, sorted by name, and only the first is kept.
        if (byRole.has(role.role_id)) continue;
        const name = role.role_name;
        byRole.set(role.role_id, {
          roleId: role.role_id,
          userId: null,
          name,
          avatarUrl: null,
          initials: initialsOf(name),
          retired: true,
        });
      }
      return { agents: [...byRole.values()] };
    },

    people(viewerId: string, orgId: string): { people: WorkPerson[] } {
      member(viewerId, orgId);
      const people = (statements.people.all(orgId) as Array<{ user_id: string }>).map(({ user_id }) => {
        const displayName = core.displayName(user_id);
        return { id: user_id, displayName, avatarUrl: null, avatarInitials: initialsOf(displayName) };
      });
      // Sorted here because the names come from the core and not from the query; the id keeps
      // people with equal names in a fixed order.
      return {
        people: people.sort((a, b) => a.displayName.localeCompare(b.displayName) || a.id.localeCompare(b.id)),
      };
    },
  };
}

export type WorkSessionsStore = ReturnType<typeof createWorkSessions>;
const storeOfModel = familyStore(WORK_SESSIONS_TABLES, createWorkSessions);

/** The work-session reads of a workspace model, made once per model. */
export function workSessionsOf(model: WorkspaceModel, now: () => number = Date.now): WorkSessionsStore {
  return storeOfModel(model, now);
}
