import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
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

// The page's reads and writes of agent sessions: the list and detail reads with their keys, the
// optimistic follow, close and abort, the restart from a handoff, and the placement of a changed
// session in every cached list. A session's read is shared with the task chips, so its answer is
// `{session}`.

/** A session read younger than this is reused instead of read again. */
export const SESSION_FRESH_MS = 10_000;
export const SESSION_PAGE_SIZE = 5;

export type SessionListFilter = {
  /** Not sent: the list is read only when it is present. */
  viewerId: string;
  filter?: "all" | "mine" | "following";
  organizationId?: string;
  projectId?: string;
  sourceChannelId?: string;
  roleId?: string;
  repositoryKey?: string;
  search?: string;
  status?: string;
  startedBy?: readonly string[];
  since?: string;
  until?: string;
  release?: boolean;
  groupId?: string;
  purpose?: string;
  includeClosed?: boolean;
  facts?: boolean;
  pageSize?: number;
};

export type SessionListData = InfiniteData<SessionListPage, string | null>;

export const sessionQueryKeys = {
  all: ["sessions"] as const,
  lists: ["sessions", "list"] as const,
  details: ["sessions", "detail"] as const,
  list: (filter: SessionListFilter) => ["sessions", "list", filter] as const,
  detail: (sessionId: string, viewerId?: string) =>
    viewerId
      ? (["sessions", "detail", sessionId, { viewerId }] as const)
      : (["sessions", "detail", sessionId] as const),
};

export const sessionChatQueryKeys = {
  all: (sessionId: string) => ["session-chat", sessionId] as const,
  source: (sessionId: string, viewerId: string | null | undefined, projectId: string) =>
    ["session-chat", sessionId, "source", viewerId ?? "", projectId] as const,
};

// The session read is declared with the task chips, which read a few of its fields; a session
// page reads the whole session from it.
const detailRoute = { ...PLACE_READ_ROUTES.session, answer: sessionReadAnswerSchema };
const dismissRoute = CHANNEL_FRAME_ROUTES.dismissFailure;
const { list: listRoute, follow: followRoute, close: closeRoute, abort: abortRoute } = SESSION_ROUTES;
const personalAgentRoute = SESSION_ROUTES.startPersonalAgent;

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

/** Settles once the service dismissed the failure; rejects when it did not (or could not). */
export async function dismissFailure(
  apiFetch: ApiFetch,
  request: { sessionId: string; failureId: string },
): Promise<Session | null> {
  const param = {
    sessionId: checkedId(request.sessionId),
    failureId: checkedId(request.failureId, "failure"),
  };
  const answer = await bindRoute(apiFetch, dismissRoute).fetch({ param });
  if (!answer.dismissed) throw new Error("That failure could not be dismissed.");
  return answer.session ?? null;
}

export function startPersonalAgent(apiFetch: ApiFetch, projectId: string): Promise<Session> {
  return bindRoute(apiFetch, personalAgentRoute).fetch({
    param: { projectId: checkedId(projectId, "project") },
  });
}

// ---- placement of a changed session in the cached lists ----

const ENDED = new Set(["closing", "closed"]);
const ACTIVE = new Set(["starting", "running", "idle"]);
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

// ---- follow, close, abort, restart ----

type CacheSnapshot = {
  sessionId: string;
  detail: Session | undefined;
  /** The detail entries read for a viewer. */
  viewerDetails: [QueryKey, Session | undefined][];
  lists: [QueryKey, SessionListData | undefined][];
};

const isViewerDetail = (key: QueryKey) => {
  const last = key[3];
  return key.length === 4 && typeof last === "object" && last !== null && "viewerId" in last;
};

async function beginWrite(client: QueryClient, sessionId: string): Promise<CacheSnapshot> {
  // A read started earlier must not land over the optimistic record.
  await client.cancelQueries({ queryKey: sessionQueryKeys.all });
  return {
    sessionId,
    detail: client.getQueryData<Session>(sessionQueryKeys.detail(sessionId)),
    viewerDetails: client
      .getQueriesData<Session>({ queryKey: sessionQueryKeys.detail(sessionId) })
      .filter(([key]) => isViewerDetail(key)),
    lists: client.getQueriesData<SessionListData>({ queryKey: sessionQueryKeys.lists }),
  };
}

function snapshotSession(snapshot: CacheSnapshot): Session | null {
  if (snapshot.detail) return snapshot.detail;
  const forViewer = snapshot.viewerDetails.find(([, data]) => data)?.[1];
  if (forViewer) return forViewer;
  for (const [, data] of snapshot.lists) {
    const found = listedSessions(data).find((entry) => entry.id === snapshot.sessionId);
    if (found) return found;
  }
  return null;
}

function restore(client: QueryClient, snapshot: CacheSnapshot): void {
  const key = sessionQueryKeys.detail(snapshot.sessionId);
  if (snapshot.detail === undefined) client.removeQueries({ queryKey: key, exact: true });
  else client.setQueryData(key, snapshot.detail);
  for (const [viewerKey, data] of snapshot.viewerDetails) client.setQueryData(viewerKey, data);
  for (const [listKey, data] of snapshot.lists) client.setQueryData(listKey, data);
}

export const markStale = (client: QueryClient) =>
  client.invalidateQueries({ queryKey: sessionQueryKeys.all });

export type SessionViewer = SessionPerson;

/** Follows or unfollows: the expected record at once, the service's answer after. */
export async function followSession(
  client: QueryClient,
  apiFetch: ApiFetch,
  input: { sessionId: string; following: boolean; viewer: SessionViewer | null },
): Promise<Session> {
  const sessionId = checkedId(input.sessionId);
  const snapshot = await beginWrite(client, sessionId);
  const found = snapshotSession(snapshot);
  if (found && input.viewer) {
    const others = found.followers.filter((person) => person.id !== input.viewer?.id);
    writeSessionToCaches(client, {
      ...found,
      followers: input.following ? [...others, input.viewer] : others,
    });
  }
  try {
    const answer = await bindRoute(apiFetch, followRoute).fetch({
      param: { sessionId },
      json: { following: input.following },
    });
    writeSessionToCaches(client, answer);
    return answer;
  } catch (error) {
    restore(client, snapshot);
    throw error;
  } finally {
    void markStale(client);
    void client.invalidateQueries({ queryKey: sessionChatQueryKeys.all(sessionId) });
  }
}

/** Close ends the task for good (shown as being deleted at once); abort stops its work. */
export async function endSession(
  client: QueryClient,
  apiFetch: ApiFetch,
  sessionId: string,
  action: "close" | "abort",
): Promise<void> {
  const id = checkedId(sessionId);
  const snapshot = await beginWrite(client, id);
  const found = snapshotSession(snapshot);
  if (action === "close" && found) writeSessionToCaches(client, { ...found, state: "closing" });
  try {
    await bindRoute(apiFetch, action === "close" ? closeRoute : abortRoute).fetch({
      param: { sessionId: id },
      json: {},
    });
  } catch (error) {
    restore(client, snapshot);
    throw error;
  } finally {
    void markStale(client);
  }
}
