import {
  API_ERROR_CODES,
  type NonAdminRefusal,
  type ScopeKind,
  type ScopeRefusal,
} from "@pelu/contracts/api";
import type { ServiceDatabase } from "./database";
import { ServiceError } from "./envelope";
import { personalSessionSql } from "./sessions";
import { marksUnavailable, noAccess, workspaceGone } from "./errors-and-ids";

// The caller's role in the place a member or admin route names, read once per request by the
// route helper before the handler runs. A place this table does not know (a missing id, a row
// kept by another area) is left to the handler, which answers it as it always has; checks finer
// than the role (an author's own message, a session's controller) stay in the area models.

type Role = "owner" | "admin" | "member";

/** What the caller is in a place: `undefined` when the place is not known here. */
type Standing = { member: boolean; admin: boolean } | undefined;

type Resolver = (userId: string, id: string) => Standing;

const NOWHERE = { member: false, admin: false };

const manages = (role: Role | null | undefined) => role === "owner" || role === "admin";

/** A workspace role: its members are members; its owners and admins are admins. */
function workspaceStanding(row: { role: Role | null } | undefined): Standing {
  if (!row) return undefined;
  return { member: row.role !== null, admin: manages(row.role) };
}

/** A chat role and its workspace's: its members are members; its own or its workspace's managers are admins. */
function chatStanding(row: { channel_role: Role | null; org_role: Role | null } | undefined): Standing {
  if (!row) return undefined;
  const member = row.channel_role !== null;
  return { member, admin: member && (manages(row.channel_role) || manages(row.org_role)) };
}

/** The role in the workspace of the project a row names (`from` aliases that project `p`). */
const inProjectOf = (from: string) =>
  `SELECT m.role FROM ${from} LEFT JOIN org_members m ON m.org_id = p.org_id AND m.user_id = ? WHERE x.id = ?`;

/**
 * The workspace role, except in another person's personal agent session (`s`), which is that
 * person's alone: anyone else stands outside it as outside the workspace.
 */
const ownIfPersonal = `AND NOT (${personalSessionSql("s")} AND s.owner_user_id IS NOT m.user_id)`;

/** The role in the chat a row names, and in that chat's workspace. */
const inChatOf = (table: string) =>
  `SELECT cm.role AS channel_role, om.role AS org_role FROM ${table} x
   LEFT JOIN channels c ON c.id = x.channel_id
   LEFT JOIN channel_members cm ON cm.channel_id = x.channel_id AND cm.user_id = ?
   LEFT JOIN org_members om ON om.org_id = c.org_id AND om.user_id = ? WHERE x.id = ?`;

function createResolvers(db: ServiceDatabase): Record<ScopeKind, Resolver> {
  const lazy = <T>(sql: string) => {
    let statement: ReturnType<typeof db.prepare<string[], T>> | undefined;
    return (...args: string[]) => {
      statement ??= db.prepare<string[], T>(sql);
      return statement.get(...args);
    };
  };
  const workspace = lazy<{ role: Role | null }>(
    `SELECT m.role FROM organizations o
     LEFT JOIN org_members m ON m.org_id = o.id AND m.user_id = ? WHERE o.id = ?`,
  );
  const workspaceBySlug = lazy<{ role: Role | null }>(
    `SELECT m.role FROM organizations o
     LEFT JOIN org_members m ON m.org_id = o.id AND m.user_id = ? WHERE o.slug = ?`,
  );
  const project = lazy<{ role: Role | null }>(
    `SELECT m.role FROM projects p
     LEFT JOIN org_members m ON m.org_id = p.org_id AND m.user_id = ? WHERE p.id = ?`,
  );
  const session = lazy<{ role: Role | null }>(
    `SELECT m.role FROM sessions s JOIN projects p ON p.id = s.project_id
     LEFT JOIN org_members m ON m.org_id = p.org_id AND m.user_id = ? ${ownIfPersonal} WHERE s.id = ?`,
  );
  const trajectory = lazy<{ role: Role | null }>(
    `SELECT m.role FROM trajectories x LEFT JOIN projects p ON p.id = x.project_id
     LEFT JOIN sessions s ON s.id = x.session_id
     LEFT JOIN org_members m ON m.org_id = p.org_id AND m.user_id = ? ${ownIfPersonal} WHERE x.id = ?`,
  );
  const channel = lazy<{ channel_role: Role | null; org_role: Role | null }>(
    `SELECT cm.role AS channel_role, om.role AS org_role FROM channels c
     LEFT JOIN channel_members cm ON cm.channel_id = c.id AND cm.user_id = ?
     LEFT JOIN org_members om ON om.org_id = c.org_id AND om.user_id = ? WHERE c.id = ?`,
  );
  // A row of a project: `refused` where its area answers an unknown row as one the caller may
  // not see, else the area answers it (its own "not found"). A row whose project is gone is
  // refused, as the areas' project checks refuse it.
  const inProject = (table: string, unknown: "refused" | "handler"): Resolver => {
    const read = lazy<{ role: Role | null }>(
      inProjectOf(`${table} x LEFT JOIN projects p ON p.id = x.project_id`),
    );
    return (userId, id) =>
      workspaceStanding(read(userId, id)) ?? (unknown === "refused" ? NOWHERE : undefined);
  };
  // A row of a chat: an unknown one is refused as one of a chat the caller is not in.
  const inChat = (table: string): Resolver => {
    const read = lazy<{ channel_role: Role | null; org_role: Role | null }>(inChatOf(table));
    return (userId, id) => chatStanding(read(userId, userId, id)) ?? NOWHERE;
  };
  // A group is read with its project, so one whose project is gone is the area's "gone".
  const group = lazy<{ role: Role | null }>(
    inProjectOf("session_groups x JOIN projects p ON p.id = x.project_id"),
  );
  return {
    workspace: (userId, id) => workspaceStanding(workspace(userId, id)),
    "workspace-slug": (userId, slug) => workspaceStanding(workspaceBySlug(userId, slug)),
    // An unknown project or chat is refused as one the caller is not in, as its models do.
    project: (userId, id) => workspaceStanding(project(userId, id)) ?? NOWHERE,
    session: (userId, id) => workspaceStanding(session(userId, id)),
    // A chat is read by the people in it, whoever's workspace it is (a guest of a shared
    // channel, the two of a direct message, an agent); it is managed by its own managers or
    // its workspace's, who are in it.
    channel: (userId, id) => chatStanding(channel(userId, userId, id)) ?? NOWHERE,
    trajectory: (userId, id) => workspaceStanding(trajectory(userId, id)) ?? NOWHERE,
    "place-trajectory": inProject("place_trajectories", "refused"),
    "place-artifact": inProject("place_artifacts", "refused"),
    "app-instance": inProject("app_instances", "handler"),
    "app-operation": inProject("app_install_operations", "handler"),
    "grant-request": inProject("app_grant_requests", "handler"),
    "session-group": (userId, id) => workspaceStanding(group(userId, id)),
    card: inChat("cards"),
    "voice-memo": inChat("uploaded_files"),
  };
}

const resolversByDb = new WeakMap<ServiceDatabase, Record<ScopeKind, Resolver>>();

/** The refusals a route may name for someone outside its place instead of the plain 403. */
const OUTSIDER_REFUSALS: Record<ScopeRefusal, (kind: ScopeKind) => ServiceError> = {
  marks_unavailable: marksUnavailable,
  workspace_gone: workspaceGone,
  not_found: (kind) =>
    new ServiceError(
      404,
      API_ERROR_CODES.notFound,
      kind === "channel" ? "This channel is not available." : "No such project.",
    ),
};

/** How a kind refuses someone outside it where that is not the plain 403: its area's own words. */
const KIND_REFUSALS: Partial<Record<ScopeKind, () => ServiceError>> = {
  card: () => new ServiceError(404, API_ERROR_CODES.notFound, "That card isn't here."),
  "voice-memo": () => new ServiceError(404, API_ERROR_CODES.notFound, "This voice memo is not available."),
};

/** What a member who is no admin is told of a kind's rows, where its area says more. */
const KIND_NON_ADMIN: Partial<Record<ScopeKind, NonAdminRefusal>> = {
  "app-instance": "app_admins_only",
  "app-operation": "app_admins_only",
  "grant-request": "app_admins_only",
};

/** What a member who is no admin is told where the route names more than the plain refusal. */
const NON_ADMIN_REFUSALS: Record<NonAdminRefusal, string> = {
  admins_only: "Only an admin can do that.",
  app_admins_only: "Only admins can change this project's apps.",
};

/**
 * Refuses a caller without the route's role in the place `id` names, the way the area models
 * refuse: a 403 that names nothing (or the route's own refusal) for someone outside it, and
 * the same (or the route's own words) for a member who is no admin.
 */
export function admitToPlace(
  db: ServiceDatabase,
  access: "member" | "admin",
  place: { kind: ScopeKind; refusal?: ScopeRefusal; nonAdmin?: NonAdminRefusal },
  userId: string,
  id: string,
): void {
  let resolvers = resolversByDb.get(db);
  if (!resolvers) {
    resolvers = createResolvers(db);
    resolversByDb.set(db, resolvers);
  }
  const standing = resolvers[place.kind](userId, id);
  if (standing === undefined) return;
  if (!standing.member) {
    if (place.refusal) throw OUTSIDER_REFUSALS[place.refusal](place.kind);
    throw KIND_REFUSALS[place.kind]?.() ?? noAccess();
  }
  if (access === "admin" && !standing.admin) {
    const nonAdmin = place.nonAdmin ?? KIND_NON_ADMIN[place.kind];
    if (!nonAdmin) throw noAccess();
    throw new ServiceError(403, API_ERROR_CODES.forbidden, NON_ADMIN_REFUSALS[nonAdmin]);
  }
}
