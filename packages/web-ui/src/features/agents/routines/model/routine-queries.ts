/*
 * Pairs the routine routes with TanStack Query. Factories such as routineListQuery take the
 * ApiFetch as an argument and return plain options, and the hooks hand them pageFetch, so the same
 * options can also run outside React. Reads are stored under keys from routineKeys, and writes
 * find the cached lists again by scanning the cache under ROUTINE_ROOT_KEY. The writes differ in
 * their request and in how they rewrite a list; routineMutation supplies the steps around both.
 */
import {
  ROUTINE_ROUTES,
  type Routine,
  type RoutineDraft,
  type RoutineList,
  type RoutinePause,
  type RoutineUpdate,
} from "@pelu/contracts/routines";
import {
  type QueryClient,
  type QueryKey,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { randomId } from "../../../../components";
import { type ApiFetch, bindRoute, pageFetch } from "../../../../lib/api";
import { mergeOptimisticRows } from "../../../../lib/sync/optimistic";
import {
  applyRoutineEdit,
  ROUTINE_MUTATION_KEY,
  ROUTINE_ROOT_KEY,
  type RoutinePatch,
  type RoutineScope,
  readRoutineKey,
  routineKeys,
} from "./routine-cache";

// The routine reads and writes of the page. A write changes every affected cached list at once,
// puts back what it changed if it fails (keeping what arrived meanwhile), and reads the routines
// again once it settles.

const LIST_FRESH_MS = 30_000;

/**
 * The scope's kind picks the route, the shape of the request and the condition for running at all.
 * A workspace scope may lack its orgId, and the fallback below only completes the request's shape:
 * enabled keeps the hook from fetching in that state.
 */
export function routineListQuery(apiFetch: ApiFetch, scope: RoutineScope) {
  const list = bindRoute(apiFetch, ROUTINE_ROUTES.list);
  const workspace = bindRoute(apiFetch, ROUTINE_ROUTES.workspaceList);
  return {
    queryKey: routineKeys.list(scope),
    // The query's signal travels with the request, so cancelling the query, as routineMutation
    // does before a write, can abort the request too.
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      scope.kind === "project"
        ? list.fetch(
            { param: { projectId: scope.projectId }, query: { roleId: scope.roleId } },
            { init: { signal } },
          )
        : workspace.fetch(
            {
              query: {
                orgId: scope.orgId ?? "",
                agentUserId: scope.agentUserId,
                projectId: scope.projectId,
                roleId: scope.roleId,
              },
            },
            { init: { signal } },
          ),
    // The workspace list is read per workspace: a scope without one has nothing to read.
    enabled: scope.kind === "workspace" ? Boolean(scope.orgId) : Boolean(scope.projectId),
    staleTime: LIST_FRESH_MS,
    retry: false,
  };
}

/**
 * Unwraps the response, so the cache entry is the bare routine and not a RoutineList. The kind
 * check in routineMutation keeps list updates away from such entries.
 */
export function routineDetailQuery(apiFetch: ApiFetch, projectId: string, routineId: string) {
  const detail = bindRoute(apiFetch, ROUTINE_ROUTES.detail);
  return {
    queryKey: routineKeys.detail(projectId, routineId),
    queryFn: async ({ signal }: { signal?: AbortSignal }) =>
      (await detail.fetch({ param: { projectId, routineId } }, { init: { signal } })).routine,
    staleTime: LIST_FRESH_MS,
    retry: false,
  };
}

/**
 * Hooks cannot be called conditionally, so a null routineId still builds a query with a filler id.
 * The enabled flag then keeps that query idle until both ids are there and the caller wants it.
 */
export function useRoutineDetail(projectId: string, routineId: string | null, enabled: boolean) {
  return useQuery({
    ...routineDetailQuery(pageFetch, projectId, routineId ?? ""),
    enabled: enabled && Boolean(projectId) && Boolean(routineId),
  });
}

export function useRoutineList(scope: RoutineScope) {
  return useQuery(routineListQuery(pageFetch, scope));
}

/**
 * Sets no staleTime, unlike the list and the detail, so the query client's default decides when a
 * history is read again.
 */
export function routineHistoryQuery(apiFetch: ApiFetch, projectId: string, routineId: string) {
  const history = bindRoute(apiFetch, ROUTINE_ROUTES.history);
  return {
    queryKey: routineKeys.history(projectId, routineId),
    queryFn: ({ signal }: { signal?: AbortSignal }) =>
      history.fetch({ param: { projectId, routineId } }, { init: { signal } }),
    retry: false,
  };
}

export function useRoutineHistory(projectId: string, routineId: string) {
  return useQuery(routineHistoryQuery(pageFetch, projectId, routineId));
}

/**
 * One entry for each list a write changed. The rollback needs both versions: comparing before with
 * written tells the write's own changes from rows that changed later.
 */
type Kept = { key: QueryKey; before: RoutineList; written: RoutineList }[];

/**
 * A routine write with its optimistic step over every cached list the filter accepts, its
 * rollback, and the refresh once it settles.
 */
export function routineMutation<V, A>(
  client: QueryClient,
  send: (variables: V) => Promise<A>,
  update: (list: RoutineList, variables: V) => RoutineList,
  accepts: (key: QueryKey, variables: V) => boolean = () => true,
) {
  return {
    mutationKey: ROUTINE_MUTATION_KEY,
    mutationFn: send,
    onMutate: async (variables: V): Promise<Kept> => {
      // Must finish before the cache is read and written: a list request already under way could
      // otherwise land afterwards and overwrite the optimistic rows with older ones.
      await client.cancelQueries({ queryKey: ROUTINE_ROOT_KEY });
      const kept: Kept = [];
      for (const [key, data] of client.getQueriesData<RoutineList>({ queryKey: ROUTINE_ROOT_KEY })) {
        // Entries under the root key can be lists without data yet or other kinds of read, and
        // update only understands a loaded list. The writes below pass no accepts, so they touch
        // every loaded list.
        if (!data || readRoutineKey(key).kind !== "list" || !accepts(key, variables)) continue;
        const written = update(data, variables);
        client.setQueryData(key, written);
        kept.push({ key, before: data, written });
      }
      // TanStack Query hands this value to onError as its third argument; it is undefined there if
      // onMutate itself threw.
      return kept;
    },
    onError: (_error: unknown, _variables: V, kept: Kept | undefined) => {
      for (const { key, before, written } of kept ?? []) {
        const current = client.getQueryData<RoutineList>(key);
        // A list dropped from the cache since the write began is not brought back. For the others
        // the current list is the base, so its fields besides automations keep their newest
        // values.
        if (!current) continue;
        const automations = mergeOptimisticRows(current.automations, before.automations, written.automations);
        client.setQueryData(key, { ...current, automations: automations as Routine[] });
      }
    },
    // Runs after success and failure alike. Returning the promise keeps the mutation pending until
    // the active queries have been read again.
    onSettled: () => client.invalidateQueries({ queryKey: ROUTINE_ROOT_KEY }),
  };
}

/**
 * Returns a new list in which change decides the fate of one row: a routine replaces it, null
 * removes it. An unknown id leaves the rows as they were, and the other rows keep their identity.
 */
const withRoutine = (list: RoutineList, routineId: string, change: (routine: Routine) => Routine | null) => ({
  ...list,
  automations: list.automations.flatMap((routine) => {
    if (routine.id !== routineId) return [routine];
    const next = change(routine);
    return next ? [next] : [];
  }),
});

export type RoutineEdit = { projectId: string; routineId: string; update: RoutineUpdate };

/** Every routine write of the page, each through the shared optimistic machinery. */
export function routineWrites(client: QueryClient, apiFetch: ApiFetch) {
  const create = bindRoute(apiFetch, ROUTINE_ROUTES.create);
  const update = bindRoute(apiFetch, ROUTINE_ROUTES.update);
  const remove = bindRoute(apiFetch, ROUTINE_ROUTES.remove);
  const pause = bindRoute(apiFetch, ROUTINE_ROUTES.pause);
  // Pausing also raises the row's revision by one, so a routine at revision 4 shows 5 until the
  // refresh brings the stored one. Any action other than "pause" makes the row active.
  return {
    // A new routine waits for the service's record; the settling refresh shows it once.
    create: routineMutation(
      client,
      (variables: { projectId: string; draft: RoutineDraft; requestId: string }) =>
        create.fetch({
          param: { projectId: variables.projectId },
          json: variables.draft,
          requestId: variables.requestId,
        }),
      (list) => list,
    ),
    update: routineMutation(
      client,
      ({ projectId, routineId, update: json }: RoutineEdit) =>
        update.fetch({ param: { projectId, routineId }, json }),
      (list, { routineId, update: json }) => {
        // These three fields do not go into the cached row as they are: the channel sits inside
        // destination, a null description becomes empty text, and expectedRevision belongs to the
        // request alone. An update with channelId "c2" and no description gives destination {
        // channelId: "c2" } and leaves the row's description alone.
        const { channelId, description, expectedRevision: _revision, ...rest } = json;
        const patch: RoutinePatch = {
          ...rest,
          ...(description !== undefined ? { description: description ?? "" } : {}),
          ...(channelId ? { destination: { channelId } } : {}),
        };
        return applyRoutineEdit(list, routineId, patch);
      },
    ),
    remove: routineMutation(
      client,
      ({ projectId, routineId }: { projectId: string; routineId: string }) =>
        remove.fetch({ param: { projectId, routineId } }),
      (list, { routineId }) => withRoutine(list, routineId, () => null),
    ),
    pause: routineMutation(
      client,
      (json: RoutinePause) => pause.fetch({ json }),
      (list, { automationId, action }) =>
        withRoutine(list, automationId, (routine) => ({
          ...routine,
          state: action === "pause" ? "paused" : "active",
          revision: routine.revision + 1,
        })),
    ),
  };
}

/**
 * Each write gets its own useMutation, so its pending and error states are separate, though all
 * share one mutation key.
 */
export function useRoutineWrites() {
  const client = useQueryClient();
  const writes = routineWrites(client, pageFetch);
  return {
    create: useMutation(writes.create),
    update: useMutation(writes.update),
    remove: useMutation(writes.remove),
    pause: useMutation(writes.pause),
  };
}

/**
 * The caller makes the id and passes it in create's variables, so sending the same variables again
 * repeats the same id.
 */
export const newRequestId = () => randomId();
