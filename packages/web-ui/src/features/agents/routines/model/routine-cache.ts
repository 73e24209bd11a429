/*
 * Folds a routine event into the cached lists whose scope it touches, without refetching where the
 * answer can be worked out locally. An event first passes the client's memories, then each cached
 * list is found by key prefix, its scope is read back out of the key, and the merge decides
 * between a new list, the same list, or one marked stale. Revisions order everything: a held copy
 * gives way just to a higher one. Local edits raise the revision too, so they take part in the
 * same comparison.
 */
import type { Routine, RoutineDirectory, RoutineEvent, RoutineList } from "@pelu/contracts/routines";
import { routineListSchema } from "@pelu/contracts/routines";
import type { QueryClient, QueryKey } from "@tanstack/react-query";

// Routine lists in the account's query cache, and the realtime routine event folded into each of
// them. Two memories per cache keep old or repeated events from bringing back what left: the ids
// seen deleted, and the highest revision each routine left at.

export type RoutineScope =
  | { kind: "project"; projectId: string; roleId?: string }
  | { kind: "workspace"; orgId?: string; agentUserId?: string; projectId?: string; roleId?: string };

/**
 * Shared prefix of the list, detail and history keys; the event fold finds cached queries by it,
 * so a key built without it would be missed.
 */
export const ROUTINE_ROOT_KEY = ["routines"] as const;
/**
 * Writes have to carry this mutation key to be noticed by the event fold, which holds back
 * insertions while one is running.
 */
export const ROUTINE_MUTATION_KEY = ["routine-write"] as const;

/**
 * The scope object sits in the key as it is, and readRoutineKey depends on that position and shape
 * to recover it.
 */
export const routineKeys = {
  list: (scope: RoutineScope) => [...ROUTINE_ROOT_KEY, "list", scope] as const,
  detail: (projectId: string, routineId: string) =>
    [...ROUTINE_ROOT_KEY, "detail", projectId, routineId] as const,
  history: (projectId: string, routineId: string) =>
    [...ROUTINE_ROOT_KEY, "history", projectId, routineId] as const,
};

/**
 * The two failures are treated differently: "other" is left alone by the event fold, while
 * "unreadable" is refetched if it holds data.
 */
type KeyReading = { kind: "list"; scope: RoutineScope } | { kind: "other" } | { kind: "unreadable" };

const optionalText = (value: unknown) => value === undefined || typeof value === "string";

/** What a key under the routine root names: a list with its scope, something else, or nothing readable. */
export function readRoutineKey(key: QueryKey): KeyReading {
  if (key[0] !== ROUTINE_ROOT_KEY[0]) return { kind: "other" };
  if (key[1] !== "list")
    return key[1] === "detail" || key[1] === "history" ? { kind: "other" } : { kind: "unreadable" };
  const scope = key[2] as Record<string, unknown> | undefined;
  if (!scope || typeof scope !== "object") return { kind: "unreadable" };
  const fields = ["orgId", "agentUserId", "projectId", "roleId"] as const;
  // Checked before the casts below, so a scope with, say, a numeric roleId is not compared against
  // routines as if it were text.
  if (!fields.every((field) => optionalText(scope[field]))) return { kind: "unreadable" };
  if (scope.kind === "project" && typeof scope.projectId === "string")
    return { kind: "list", scope: scope as RoutineScope };
  if (scope.kind === "workspace") return { kind: "list", scope: scope as RoutineScope };
  return { kind: "unreadable" };
}

/**
 * Here description has no null: an empty string is the way to clear it.
 */
export type RoutinePatch = Partial<Pick<Routine, "title" | "prompt" | "schedule" | "execution">> & {
  description?: string;
  destination?: { channelId: string; messageId?: string | null; sessionId?: string | null };
};

export function applyRoutineEdit(list: RoutineList, routineId: string, patch: RoutinePatch): RoutineList {
  return {
    ...list,
    automations: list.automations.map((routine) => {
      if (routine.id !== routineId) return routine;
      // An undefined field leaves the held value, but execution is tested by presence, so a patch
      // carrying it as null or undefined clears it. Raising the revision, say from 4 to 5, makes a
      // later event at 5 count as already shown.
      return {
        ...routine,
        ...(patch.title !== undefined ? { title: patch.title } : {}),
        ...(patch.prompt !== undefined ? { prompt: patch.prompt } : {}),
        ...(patch.schedule !== undefined ? { schedule: patch.schedule } : {}),
        ...(patch.description !== undefined ? { description: patch.description || null } : {}),
        ...(patch.destination
          ? {
              destination: {
                channelId: patch.destination.channelId,
                messageId: patch.destination.messageId ?? null,
                sessionId: patch.destination.sessionId ?? null,
              },
            }
          : {}),
        ...("execution" in patch ? { execution: patch.execution ?? null } : {}),
        revision: routine.revision + 1,
      };
    }),
  };
}

/**
 * "unknown" means the list's own directory cannot settle the question, and the merge turns it into
 * a refetch.
 */
export type Membership = "listed" | "outside" | "unknown";

export function routineMembership(
  routine: Routine,
  scope: RoutineScope,
  directory: RoutineDirectory,
): Membership {
  if (scope.projectId !== undefined && scope.projectId !== routine.projectId) return "outside";
  if (scope.roleId !== undefined && scope.roleId !== routine.roleId) return "outside";
  const role = directory.roles.find((found) => found.id === routine.roleId);
  if (scope.kind === "project") return role ? "listed" : "unknown";
  // A known role of another agent is ruled out just when it has no personal channel; with one, the
  // directory alone does not decide.
  if (role) {
    if (scope.agentUserId === undefined || role.memberUserId === scope.agentUserId) return "listed";
    return role.personalChannelId ? "unknown" : "outside";
  }
  const knownProject = directory.projects.some((project) => project.id === routine.projectId);
  return scope.orgId !== undefined && !knownProject ? "outside" : "unknown";
}

// A held copy at or past the event's revision already shows it.
const reflects = (held: Routine, routine: Routine) => held.revision >= routine.revision;

/**
 * Callers compare the returned list by identity, so each path that changes nothing returns the
 * list it was given.
 */
export function mergeRoutineEvent(
  list: RoutineList | undefined,
  event: RoutineEvent,
  scope: RoutineScope,
): { list: RoutineList | undefined; stale: boolean } {
  if (!list) return { list, stale: false };
  const index = list.automations.findIndex((routine) => routine.id === event.routine_id);
  const held = index >= 0 ? list.automations[index] : undefined;
  const without = () => ({ ...list, automations: list.automations.filter((_, at) => at !== index) });
  const routine = event.routine;
  if (!routine) {
    // A removal older than the held copy is ignored; one without a revision cannot be compared and
    // takes the row out.
    if (held && event.revision !== undefined && event.revision < held.revision) return { list, stale: false };
    return { list: held ? without() : list, stale: false };
  }
  if (held) {
    if (reflects(held, routine)) return { list, stale: false };
    if (routine.state === "deleted") return { list: without(), stale: false };
    const automations = [...list.automations];
    automations[index] = routine;
    return { list: { ...list, automations }, stale: false };
  }
  if (routine.state === "deleted") return { list, stale: false };
  const membership = routineMembership(routine, scope, list.directory);
  if (membership === "unknown") return { list, stale: true };
  if (membership === "outside") return { list, stale: false };
  const created = Date.parse(routine.createdAt);
  // Relies on the list being newest first: the new row goes before the first older one, or at the
  // end when there is none. With rows of 9 and 1 January, one of 5 January goes in at index 1.
  const before = list.automations.findIndex((other) => Date.parse(other.createdAt) < created);
  const automations = [...list.automations];
  automations.splice(before < 0 ? automations.length : before, 0, routine);
  return { list: { ...list, automations }, stale: false };
}

type Memory = { deleted: Set<string>; removals: Map<string, number> };
/**
 * Keyed weakly by client, so each client has its own memory and it can be collected along with the
 * client.
 */
const memories = new WeakMap<QueryClient, Memory>();

function memoryOf(client: QueryClient): Memory {
  let memory = memories.get(client);
  if (!memory) {
    memory = { deleted: new Set(), removals: new Map() };
    memories.set(client, memory);
  }
  return memory;
}

/** Whether the memories let the event through; they are updated on the way. */
function admitted(memory: Memory, event: RoutineEvent): boolean {
  const routine = event.routine;
  if (routine?.state === "deleted") memory.deleted.add(event.routine_id);
  else if (routine && memory.deleted.has(event.routine_id)) return false;
  if (!routine) {
    // The highest removal wins, so a late removal at 3 does not lower a remembered 5. A record at
    // 5 is then refused, while one at 6 passes and clears the entry.
    if (event.revision !== undefined) {
      memory.removals.set(
        event.routine_id,
        Math.max(event.revision, memory.removals.get(event.routine_id) ?? 0),
      );
    }
    return true;
  }
  const removedAt = memory.removals.get(event.routine_id);
  if (removedAt !== undefined) {
    if (routine.revision <= removedAt) return false;
    memory.removals.delete(event.routine_id);
  }
  return true;
}

const isRoutineList = (data: unknown): data is RoutineList => routineListSchema.safeParse(data).success;

/** Folds one realtime routine event into every cached routine list and the routine's detail. */
export function applyRoutineEvent(client: QueryClient, event: RoutineEvent): void {
  // Runs once per event, ahead of the loop, because it updates the memories as it answers.
  if (!admitted(memoryOf(client), event)) return;
  const writing = client.isMutating({ mutationKey: ROUTINE_MUTATION_KEY }) > 0;
  for (const query of client.getQueryCache().findAll({ queryKey: ROUTINE_ROOT_KEY })) {
    const reading = readRoutineKey(query.queryKey);
    if (reading.kind === "other") continue;
    const data = query.state.data;
    if (data === undefined) continue;
    if (reading.kind === "unreadable" || !isRoutineList(data)) {
      // Without exact, the key would also match longer keys that start with it.
      void client.invalidateQueries({ queryKey: query.queryKey, exact: true });
      continue;
    }
    const holds = data.automations.some((routine) => routine.id === event.routine_id);
    // While a routine write is running, a record the list does not hold is neither inserted nor a
    // cause for a refetch; held rows and removals still go through.
    if (writing && event.routine && !holds) continue;
    const merged = mergeRoutineEvent(data, event, reading.scope);
    if (merged.list !== data) client.setQueryData(query.queryKey, merged.list);
    if (merged.stale) void client.invalidateQueries({ queryKey: query.queryKey, exact: true });
  }
  const detailKey = routineKeys.detail(event.project_id, event.routine_id);
  const detail = client.getQueryData<Routine>(detailKey);
  // A removal carries no record, so the cached detail stays as it is; an older or equal record
  // does not replace it either.
  if (detail && event.routine && !reflects(detail, event.routine))
    client.setQueryData(detailKey, event.routine);
  if (event.routine === undefined || event.routine.state === "deleted") {
    void client.invalidateQueries({
      queryKey: routineKeys.history(event.project_id, event.routine_id),
      exact: true,
    });
  }
}
