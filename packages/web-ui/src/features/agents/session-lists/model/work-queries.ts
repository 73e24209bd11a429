/*
 * Turns filters into cached reads of session groups, agents, people and sessions, and renames a
 * group across those caches. Group filters become both a cache key and request parameters, and
 * later pages follow the cursor of the answer before. People and agents are two reads joined into
 * one directory, where the filters and row faces look up names. The shared state is the query
 * client's cache, and the rename leans on its key prefixes to cancel, patch, restore and
 * invalidate both list families.
 */
import {
  type GroupsPage,
  type SessionGroup,
  WORK_SESSION_ROUTES,
  type WorkAgent,
  type WorkPerson,
} from "@pelu/contracts/sessions";
import {
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useEffect, useMemo } from "react";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";
import { shouldRetryApiQuery } from "../../../../lib/lanes";
import { type SessionListData, sessionListQuery, sessionQueryKeys } from "../../sessions";

// The task screens' reads: session groups, the agents and people of the filters, every active
// work session (at most four pages), and the optimistic rename of a group.

const FRESH_MS = 10_000;
const AGENTS_FRESH_MS = 300_000;
export const ACTIVE_PAGE_SIZE = 50;
export const ACTIVE_MAX_PAGES = 4;

/**
 * The whole object goes into the cache key, so different values are cached apart. A field added
 * here must also be copied in groupsQueryParams, or it splits the cache without changing the
 * request.
 */
export type GroupFilters = {
  viewerId: string;
  organizationId: string;
  search?: string;
  status?: string;
  startedBy?: readonly string[];
  roleId?: string;
  since?: string;
  until?: string;
  release?: boolean;
  pageSize?: number;
  members?: number;
};

/**
 * `groups` is the prefix of every `groupList` key, so the rename reaches all filter combinations
 * by naming the prefix alone.
 */
export const workSessionKeys = {
  groups: ["work-sessions", "groups"] as const,
  groupList: (filters: GroupFilters) => ["work-sessions", "groups", filters] as const,
  agents: (viewerId: string, organizationId: string) =>
    ["work-sessions", "agents", viewerId, organizationId] as const,
  people: (viewerId: string, organizationId: string) =>
    ["work-sessions", "people", viewerId, organizationId] as const,
};

export function groupsQueryParams(filters: GroupFilters, cursor: string | null): Record<string, string> {
  const query: Record<string, string> = { filter: "all", organizationId: filters.organizationId };
  // Blank and missing values are left out: a search of "" sends no `search` parameter at all.
  for (const name of ["search", "status", "roleId", "since", "until"] as const) {
    const value = filters[name];
    if (value) query[name] = value;
  }
  if (filters.startedBy && filters.startedBy.length > 0) query.startedBy = filters.startedBy.join(",");
  if (filters.release) query.release = "true";
  query.purpose = "work";
  query.includeClosed = "true";
  query.limit = String(filters.pageSize ?? 20);
  query.members = String(filters.members ?? 3);
  if (cursor !== null) query.cursor = cursor;
  return query;
}

export function sessionGroupsQuery(apiFetch: ApiFetch, filters: GroupFilters) {
  const route = bindRoute(apiFetch, WORK_SESSION_ROUTES.groups);
  return {
    queryKey: workSessionKeys.groupList(filters) as QueryKey,
    queryFn: ({ pageParam, signal }: { pageParam: string | null; signal?: AbortSignal }) =>
      route.fetch({ query: groupsQueryParams(filters, pageParam) }, { init: { signal } }),
    initialPageParam: null as string | null,
    getNextPageParam: (last: GroupsPage) => last.nextCursor ?? undefined,
    enabled: filters.viewerId !== "" && filters.organizationId !== "",
    staleTime: FRESH_MS,
    retry: shouldRetryApiQuery,
  };
}

export function useSessionGroups(filters: GroupFilters, enabled = true) {
  const options = sessionGroupsQuery(pageApi().fetch, filters);
  // The caller's flag can only narrow: with a blank viewer or organization the read stays off even
  // when `enabled` is true.
  return useInfiniteQuery({ ...options, enabled: options.enabled && enabled });
}

export function useSessionAgents(viewerId: string, organizationId: string) {
  const route = bindRoute(pageApi().fetch, WORK_SESSION_ROUTES.agents);
  return useQuery({
    queryKey: workSessionKeys.agents(viewerId, organizationId),
    queryFn: ({ signal }) => route.fetch({ query: { organizationId } }, { init: { signal } }),
    enabled: viewerId !== "" && organizationId !== "",
    staleTime: AGENTS_FRESH_MS,
    retry: shouldRetryApiQuery,
  });
}

export type WorkDirectory = {
  people: WorkPerson[];
  agents: WorkAgent[];
  agent: (roleId: string) => WorkAgent | undefined;
};

/** One per id, the last entry winning, with initials for every agent. */
export function buildDirectory(people: readonly WorkPerson[], agents: readonly WorkAgent[]): WorkDirectory {
  const byUser = new Map(people.map((person) => [person.id, person]));
  const byRole = new Map<string, WorkAgent>();
  for (const agent of agents) {
    // `||` rather than `??`, so blank initials are replaced as well as missing ones: "Review bot"
    // gives "RE".
    byRole.set(agent.roleId, { ...agent, initials: agent.initials || agent.name.slice(0, 2).toUpperCase() });
  }
  // A person entry whose id is also an agent's user id is dropped below, so an agent is not listed
  // twice, once as a person.
  const agentUsers = new Set([...byRole.values()].map((agent) => agent.userId));
  return {
    people: [...byUser.values()]
      .filter((person) => !agentUsers.has(person.id))
      .sort((a, b) => a.displayName.localeCompare(b.displayName)),
    agents: [...byRole.values()],
    agent: (roleId) => byRole.get(roleId),
  };
}

/** The people and agents the filters and faces name, for one workspace. */
export function useWorkDirectory({ viewerId, organizationId }: { viewerId: string; organizationId: string }) {
  const route = bindRoute(pageApi().fetch, WORK_SESSION_ROUTES.people);
  const people = useQuery({
    queryKey: workSessionKeys.people(viewerId, organizationId),
    queryFn: ({ signal }) => route.fetch({ query: { organizationId } }, { init: { signal } }),
    enabled: viewerId !== "" && organizationId !== "",
    staleTime: AGENTS_FRESH_MS,
    retry: shouldRetryApiQuery,
  });
  const agents = useSessionAgents(viewerId, organizationId);
  // Until an answer arrives its list counts as empty, so callers have a directory from the first
  // render. The memo keeps one object while both answers stay the same.
  return useMemo(
    () => buildDirectory(people.data?.people ?? [], agents.data?.agents ?? []),
    [people.data, agents.data],
  );
}

/** The active work sessions of a workspace: pages of 50 fetched one after another, at most four. */
export function useActiveWorkSessions({
  viewerId,
  organizationId,
}: {
  viewerId: string;
  organizationId: string;
}) {
  const list = useInfiniteQuery(
    sessionListQuery(pageApi().fetch, {
      viewerId: organizationId === "" ? "" : viewerId,
      organizationId,
      filter: "all",
      status: "active",
      purpose: "work",
      pageSize: ACTIVE_PAGE_SIZE,
    }),
  );
  const loaded = list.data?.pages.length ?? 0;
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = list;
  // Pages chain: one that lands raises `loaded` and runs this again, until at 4 the condition
  // fails, after at most 4 × 50 = 200 sessions. `loaded > 0` leaves the first page to the query
  // itself, and the `isFetchingNextPage` test keeps a second request from starting over a running
  // one.
  useEffect(() => {
    if (hasNextPage && !isFetchingNextPage && loaded > 0 && loaded < ACTIVE_MAX_PAGES) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, loaded, fetchNextPage]);
  const sessions = useMemo(() => list.data?.pages.flatMap((page) => page.sessions) ?? [], [list.data]);
  // `capped` means the list is cut short: four pages are loaded and the last still names another.
  // Four pages with no next one leave it false.
  return {
    sessions,
    capped: hasNextPage && loaded >= ACTIVE_MAX_PAGES,
    isPending: list.isPending,
    isError: list.isError,
  };
}

type Remembered = Array<[QueryKey, unknown]>;

/**
 * Copies the facts with the new name on the group's sessions; null values and those without a
 * group pass through. When no session belongs to the group, the same object comes back.
 */
const renamedFacts = (facts: Record<string, unknown> | undefined, groupId: string, name: string) => {
  if (!facts) return facts;
  let changed = false;
  const next: Record<string, unknown> = {};
  for (const [sessionId, value] of Object.entries(facts)) {
    const group = (value as { group?: { id?: string } } | null)?.group;
    if (group?.id === groupId) {
      changed = true;
      next[sessionId] = { ...(value as object), group: { ...group, name } };
    } else next[sessionId] = value;
  }
  return changed ? next : facts;
};

/**
 * The rename of a group: the running reads of both families are cancelled first, so no answer
 * that left before lands over the new name; a refusal puts back every remembered value.
 */
export function renameGroupOptions(client: QueryClient, apiFetch: ApiFetch) {
  const rename = bindRoute(apiFetch, WORK_SESSION_ROUTES.renameGroup);
  return {
    // Trimmed here and in onMutate alike, so the name shown early equals the name sent.
    mutationFn: async ({ groupId, name }: { groupId: string; name: string }): Promise<SessionGroup> =>
      (await rename.fetch({ param: { groupId }, json: { name: name.trim() } })).group,
    onMutate: async ({ groupId, name }: { groupId: string; name: string }): Promise<Remembered> => {
      const trimmed = name.trim();
      await Promise.all([
        client.cancelQueries({ queryKey: workSessionKeys.groups }),
        client.cancelQueries({ queryKey: sessionQueryKeys.lists }),
      ]);
      const remembered: Remembered = [];
      for (const [key, before] of client.getQueriesData<InfiniteData<GroupsPage>>({
        queryKey: workSessionKeys.groups,
      })) {
        if (!before?.pages) continue;
        remembered.push([key, before]);
        // New page and group objects are built instead of changing the old ones: `before` must
        // stay intact because onError writes it back.
        client.setQueryData(key, {
          ...before,
          pages: before.pages.map((page) => ({
            ...page,
            groups: page.groups.map((group) => (group.id === groupId ? { ...group, name: trimmed } : group)),
          })),
        });
      }
      // Session lists hold the group's name too, inside their row facts, so both places change
      // together.
      for (const [key, before] of client.getQueriesData<SessionListData>({
        queryKey: sessionQueryKeys.lists,
      })) {
        if (!before?.pages) continue;
        remembered.push([key, before]);
        client.setQueryData(key, {
          ...before,
          pages: before.pages.map((page) => ({ ...page, facts: renamedFacts(page.facts, groupId, trimmed) })),
        });
      }
      return remembered;
    },
    // `remembered` is undefined when onMutate failed before returning, and then nothing is
    // restored.
    onError: (_error: unknown, _variables: unknown, remembered: Remembered | undefined) => {
      for (const [key, before] of remembered ?? []) client.setQueryData(key, before);
    },
    // Runs after success and failure alike. Returning the promise keeps the mutation pending until
    // the refetches have settled.
    onSettled: () =>
      Promise.all([
        client.invalidateQueries({ queryKey: workSessionKeys.groups }),
        client.invalidateQueries({ queryKey: sessionQueryKeys.lists }),
      ]),
  };
}

export function useRenameSessionGroup() {
  const client = useQueryClient();
  return useMutation(renameGroupOptions(client, pageApi().fetch));
}

/** The member sessions of one group, in pages of 30, with their row facts. */
export function useGroupSessions(viewerId: string, organizationId: string, groupId: string) {
  // Closed members are included, unlike in the active list, and `facts` asks for the row facts
  // that rowFactsOf later checks.
  return useInfiniteQuery(
    sessionListQuery(pageApi().fetch, {
      viewerId,
      organizationId,
      groupId,
      purpose: "work",
      includeClosed: true,
      facts: true,
      pageSize: 30,
    }),
  );
}
