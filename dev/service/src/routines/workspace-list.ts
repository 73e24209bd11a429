/*
 * Gathers routines from the projects a person can see in one organisation. It asks the store for
 * each project's list, which repeats the membership check there, then merges the directories,
 * filters by agent and sorts. A single routine is also found through its project's list, so it
 * follows the same access rules and leaves out removed ones.
 */
import type { Routine, RoutineDirectory, RoutineList } from "@pelu/contracts/routines";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import type { RoutineStore } from "./store";

// Routines across a workspace's projects: each project's list as its members read it, filtered
// by agent, and one directory for all of them.

export type WorkspaceRoutineQuery = {
  orgId: string;
  agentUserId?: string;
  projectId?: string;
  roleId?: string;
};

/** Enough for any one workspace here; the list answer allows 1,000. */
const MAX_ROUTINES = 1_000;

/**
 * Projects share entries such as direct messages and people. The map keeps one entry per id, in
 * the place it first appeared and with the value seen last.
 */
function mergeDirectories(parts: readonly RoutineDirectory[]): RoutineDirectory {
  const byId = <T extends { id: string }>(lists: readonly (readonly T[])[]) => [
    ...new Map(lists.flat().map((item) => [item.id, item])).values(),
  ];
  return {
    roles: byId(parts.map((part) => part.roles)),
    projects: byId(parts.map((part) => part.projects)),
    channels: byId(parts.map((part) => part.channels)),
    people: byId(parts.map((part) => part.people)),
  };
}

export function workspaceRoutines(
  model: WorkspaceModel,
  store: RoutineStore,
  userId: string,
  query: WorkspaceRoutineQuery,
): RoutineList {
  // Without this, an outsider would get an empty list instead of a refusal.
  if (model.core.orgRole(query.orgId, userId) === null) throw noAccess();
  const projects = model.db
    .prepare(
      `SELECT p.id FROM projects p JOIN org_members m ON m.org_id = p.org_id
       WHERE m.user_id = ? AND (? IS NULL OR p.org_id = ?) AND (? IS NULL OR p.id = ?) ORDER BY p.id`,
    )
    .all(
      userId,
      query.orgId ?? null,
      query.orgId ?? null,
      query.projectId ?? null,
      query.projectId ?? null,
    ) as {
    id: string;
  }[];
  const lists = projects.map((project) => store.list(userId, project.id, query.roleId));
  const directory = mergeDirectories(lists.map((list) => list.directory));
  // Null means no agent filter. An empty set is different: the agent has no role in these
  // projects, so nothing matches.
  const agentRoles = query.agentUserId
    ? new Set(
        directory.roles.filter((role) => role.memberUserId === query.agentUserId).map((role) => role.id),
      )
    : null;
  // Cut after sorting, so the oldest routines drop off when there are too many. The directory
  // isn't narrowed and may name agents or people that no listed routine uses.
  const automations: Routine[] = lists
    .flatMap((list) => list.automations)
    .filter((routine) => !agentRoles || agentRoles.has(routine.roleId))
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt) || a.id.localeCompare(b.id))
    .slice(0, MAX_ROUTINES);
  return { automations, directory };
}

/** One routine, to the members of its project. */
export function routineDetail(store: RoutineStore, userId: string, projectId: string, routineId: string) {
  const found = store.list(userId, projectId).automations.find((routine) => routine.id === routineId);
  if (!found) throw new ServiceError(404, API_ERROR_CODES.notFound, "That routine is gone.");
  return { routine: found };
}
