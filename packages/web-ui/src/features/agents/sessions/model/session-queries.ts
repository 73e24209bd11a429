import { PLACE_READ_ROUTES } from "@pelu/contracts/place-reads";
import {
  isWireId,
  SESSION_ROUTES,
  type Session,
  type SessionListPage,
  type SessionPerson,
  sessionReadAnswerSchema,
} from "@pelu/contracts/sessions";
import type { InfiniteData, QueryClient, QueryKey } from "@tanstack/react-query";
import { ApiError, type ApiFetch, bindRoute } from "../../../../lib/api";
import { runBackgroundRead, shouldRetryApiQuery } from "../../../../lib/lanes";
import { upsertSessionInPages } from "../../../../lib/sync/optimistic";
import { type SessionListFilter, sessionQueryKeys } from "./session-keys";

// The page's reads of agent sessions: the list and detail reads with their keys, and the
// placement of a changed session in every cached list (the writes are `session-writes.ts`). A
// session's read is shared with the task chips, so its answer is `{session}`.

/** A session read younger than this is reused instead of read again. */
export const SESSION_FRESH_MS = 10_000;
export const SESSION_PAGE_SIZE = 5;

export { type SessionListFilter, sessionChatQueryKeys, sessionQueryKeys } from "./session-keys";

export type SessionListData = InfiniteData<SessionListPage, string | null>;

// The session read is declared with the task chips, which read a few of its fields; a session
// page reads the whole session from it.
const detailRoute = { ...PLACE_READ_ROUTES.session, answer: sessionReadAnswerSchema };
const listRoute = SESSION_ROUTES.list;

/** Ids go into paths only in their own form: "../x" or a slash never leaves the page. */
export function checkedId(value: string, what = "session"): string {
  if (!isWireId(value)) {
    throw new ApiError({ status: 0, code: "invalid_id", message: `That ${what} id is not valid.` });
  }
  return value;
}

/** The query parameters of a list: absent, empty and false values are left out. */
export function sessionListQueryParams(filter: SessionListFilter): Record<string, string> {
  const query: Record<string, string> = { filter: filter.filter ?? "all" };
  const texts = [
    "organizationId",
    "projectId",
    "sourceChannelId",
    "roleId",
    "repositoryKey",
    "search",
    "status",
    "since",
    "until",
    "groupId",
    "purpose",
  ] as const;
  for (const name of texts) {
    const value = filter[name];
    if (value) query[name] = value;
  }
  if (filter.startedBy && filter.startedBy.length > 0) query.startedBy = filter.startedBy.join(",");
  if (filter.release) query.release = "true";
  if (filter.includeClosed) query.includeClosed = "true";
  if (filter.facts) query.facts = "true";
  query.limit = String(filter.pageSize ?? SESSION_PAGE_SIZE);
  return query;
}

/** Every session the cached lists hold, in page order. */
export function listedSessions(data: SessionListData | undefined): Session[] {
  return data?.pages.flatMap((page) => page.sessions) ?? [];
}

export function sessionListQuery(
  apiFetch: ApiFetch,
  filter: SessionListFilter,
  options: { background?: boolean; cachedOnly?: boolean } = {},
) {
  const list = bindRoute(apiFetch, listRoute);
  const params = sessionListQueryParams(filter);
  const read = (cursor: string | null, signal?: AbortSignal) =>
    list.fetch({ query: cursor === null ? params : { ...params, cursor } }, { init: { signal } });
  return {
    queryKey: sessionQueryKeys.list(filter) as QueryKey,
    queryFn: ({ pageParam, signal }: { pageParam: string | null; signal?: AbortSignal }) =>
      options.background
        ? runBackgroundRead((lane) => read(pageParam, lane.signal ?? signal), signal)
        : read(pageParam, signal),
    initialPageParam: null as string | null,
    getNextPageParam: (last: SessionListPage) => last.nextCursor ?? undefined,
    enabled: filter.viewerId !== "" && options.cachedOnly !== true,
    staleTime: SESSION_FRESH_MS,
    retry: shouldRetryApiQuery,
  };
}

/** A copy of the session from the cache (a detail entry or a list page), with its read time. */
function cachedCopy(client: QueryClient, sessionId: string): { session: Session; at: number } | null {
  for (const query of client.getQueryCache().findAll({ queryKey: sessionQueryKeys.all })) {
    const found = sessionsIn(query.state.data).find((entry) => entry.id === sessionId);
    if (found) return { session: found, at: query.state.dataUpdatedAt };
  }
  return null;
}

/** The sessions a cached value holds: a detail record or a list's pages. */
function sessionsIn(data: unknown): Session[] {
  if (!data || typeof data !== "object") return [];
  if ("pages" in data) return listedSessions(data as SessionListData);
  const record = data as Partial<Session>;
  return typeof record.id === "string" && typeof record.state === "string" ? [record as Session] : [];
}

export function sessionDetailQuery(
  client: QueryClient,
  apiFetch: ApiFetch,
  sessionId: string,
  options: { viewerId?: string; enabled?: boolean; reuseFresh?: boolean; held?: Session | null } = {},
) {
  const detail = bindRoute(apiFetch, detailRoute);
  const valid = isWireId(sessionId);
  const copy = valid
    ? (cachedCopy(client, sessionId) ??
      (options.held?.id === sessionId ? { session: options.held, at: 0 } : null))
    : null;
  return {
    queryKey: sessionQueryKeys.detail(sessionId, options.viewerId) as QueryKey,
    queryFn: async ({ signal }: { signal?: AbortSignal }): Promise<Session> =>
      (await detail.fetch({ param: { sessionId: checkedId(sessionId) } }, { init: { signal } })).session,
    enabled: valid && options.enabled !== false,
    staleTime: SESSION_FRESH_MS,
    refetchOnMount: options.reuseFresh ? true : ("always" as const),
    // A read for a viewer answers what that person may see: asking again will not change it.
    retry: options.viewerId ? false : shouldRetryApiQuery,
    ...(copy ? { initialData: copy.session, initialDataUpdatedAt: copy.at } : {}),
  };
}

/** Reads a session into the cache ahead of its use. */
export function prefetchSession(client: QueryClient, apiFetch: ApiFetch, sessionId: string) {
  return client.prefetchQuery(sessionDetailQuery(client, apiFetch, sessionId, { reuseFresh: true }));
}

// ---- placement of a changed session in the cached lists ----

const ENDED = new Set(["closing", "closed"]);
// As the service lists them: a task is active while it starts or works a turn, not once idle.
const ACTIVE = new Set(["starting", "running"]);
const instant = (at: string | null | undefined) => {
  const parsed = at ? Date.parse(at) : Number.NaN;
  return Number.isNaN(parsed) ? 0 : parsed;
};

/** The list order: latest activity first (as instants), then the id. */
function listOrder(a: Session, b: Session): number {
  const byTime = instant(b.activityAt) - instant(a.activityAt);
  if (byTime !== 0) return byTime;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** Whether a list of this filter holds the session; null when only a read can tell. */
export function listWantsSession(filter: SessionListFilter, session: Session): boolean | null {
  if (ENDED.has(session.state) && !filter.includeClosed) return false;
  if (filter.projectId && filter.projectId !== session.projectId) return false;
  if (filter.sourceChannelId && filter.sourceChannelId !== session.sourceChannelId) return false;
  if (filter.roleId && filter.roleId !== session.roleId) return false;
  if (filter.groupId && filter.groupId !== session.groupId) return false;
  if (filter.purpose && filter.purpose !== session.purpose) return false;
  if (
    filter.status === "active" ? !ACTIVE.has(session.state) : filter.status && filter.status !== session.state
  ) {
    return false;
  }
  const starter = session.startedBy?.id ?? session.ownerUserId;
  if (filter.startedBy && filter.startedBy.length > 0 && !filter.startedBy.includes(starter)) return false;
  const created = instant(session.createdAt);
  if (filter.since && created < instant(filter.since)) return false;
  if (filter.until && created >= instant(filter.until)) return false;
  if (filter.filter === "mine" && session.ownerUserId !== filter.viewerId) return false;
  if (filter.filter === "following" && !session.followers.some((person) => person.id === filter.viewerId)) {
    return false;
  }
  // The record names no organisation, repository or release, and a search is the service's.
  if (filter.organizationId || filter.repositoryKey || filter.release || filter.search) return null;
  return true;
}

/**
 * The list after the session changed: placed by the list order and cut again into pages of the
 * earlier sizes (the first at least the page size); past the last loaded cursor nothing is kept.
 * A filter field the record cannot answer (organisation, repository, release, search) counts as
 * met for a session the list already held, and leaves a session it did not hold to a read.
 */
export function placeSessionInList(
  data: SessionListData,
  filter: SessionListFilter,
  session: Session,
): SessionListData {
  const held = listedSessions(data).some((entry) => entry.id === session.id);
  const wants = listWantsSession(filter, session);
  if (!held && wants !== true) return data;
  const placed = upsertSessionInPages(data, session, filter, filter.organizationId ?? null, {
    view: (record) => ({
      id: record.id,
      state: record.state,
      projectId: record.projectId,
      sourceChannelId: record.sourceChannelId ?? null,
      roleId: record.roleId,
      groupId: record.groupId ?? null,
      purpose: record.purpose ?? null,
      starterId: record.startedBy?.id ?? record.ownerUserId,
      ownerId: record.ownerUserId,
      followerIds: record.followers.map((person) => person.id),
      repositoryKeys: filter.repositoryKey ? [filter.repositoryKey] : [],
    }),
    // The list's own rules (states, status, time window) decide the rest.
    inScope: (record) => listWantsSession(filter, record) !== false,
    matchesStatus: () => true,
    compare: listOrder,
  });
  return (placed ?? data) as SessionListData;
}

/** Whether a key is a detail entry read for a viewer. */
export const isViewerDetail = (key: QueryKey) => {
  const last = key[3];
  return key.length === 4 && typeof last === "object" && last !== null && "viewerId" in last;
};

/**
 * Writes the session into its detail entries and every cached list it belongs to; answers the
 * keys of the lists whose membership only a read can tell.
 */
export function placeSessionInCaches(client: QueryClient, session: Session): QueryKey[] {
  client.setQueryData(sessionQueryKeys.detail(session.id), session);
  for (const query of client.getQueryCache().findAll({ queryKey: sessionQueryKeys.detail(session.id) })) {
    if (isViewerDetail(query.queryKey)) client.setQueryData(query.queryKey, session);
  }
  const unknown: QueryKey[] = [];
  for (const query of client.getQueryCache().findAll({ queryKey: sessionQueryKeys.lists })) {
    const data = query.state.data as SessionListData | undefined;
    const filter = query.queryKey[2] as SessionListFilter | undefined;
    if (!data?.pages || !filter) continue;
    const next = placeSessionInList(data, filter, session);
    if (next !== data) client.setQueryData(query.queryKey, next);
    const holds = listedSessions(next).some((entry) => entry.id === session.id);
    if (!holds && listWantsSession(filter, session) === null) unknown.push(query.queryKey);
  }
  return unknown;
}

export function writeSessionToCaches(client: QueryClient, session: Session): void {
  placeSessionInCaches(client, session);
}

export const markStale = (client: QueryClient) =>
  client.invalidateQueries({ queryKey: sessionQueryKeys.all });

export type SessionViewer = SessionPerson;
