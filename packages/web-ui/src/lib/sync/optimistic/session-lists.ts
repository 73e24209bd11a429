import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { isRecord } from "./same-value";

// Cached session lists (infinite lists of pages) and the repository list of the task views.

export type SessionFilter = {
  organizationId?: string | null;
  projectId?: string | null;
  sourceChannelId?: string | null;
  roleId?: string | null;
  groupId?: string | null;
  purpose?: string | null;
  startedBy?: readonly string[] | null;
  repositoryKey?: string | null;
  search?: string | null;
  status?: string | readonly string[] | null;
  includeClosed?: boolean | null;
  filter?: "all" | "mine" | "following" | null;
  viewerId?: string | null;
  pageSize?: number | null;
};

export type ListedSession = {
  id: string;
  state?: string | null;
  status?: string | null;
  organizationId?: string | null;
  projectId?: string | null;
  projectName?: string | null;
  sourceChannelId?: string | null;
  roleId?: string | null;
  groupId?: string | null;
  purpose?: string | null;
  starterId?: string | null;
  ownerId?: string | null;
  followerIds?: readonly string[] | null;
  repositoryKeys?: readonly string[] | null;
  lastActivityAt?: string | null;
};

export type SessionPage<S extends ListedSession = ListedSession> = {
  sessions: S[];
  nextCursor: string | null;
};
export type SessionList<S extends ListedSession = ListedSession> = {
  pages: SessionPage<S>[];
  pageParams?: unknown[];
};

export type SessionListRules<S extends ListedSession = ListedSession> = {
  /** The task views' own scope test beyond the filter fields. */
  inScope?(session: S, filter: SessionFilter): boolean;
  /** The status filter of the task views. */
  matchesStatus?(session: S, status: SessionFilter["status"]): boolean;
  /** Session list order. */
  compare?(a: S, b: S): number;
  /** The filter fields of a record that names them its own way. */
  view?(session: S): ListedSession;
};

export const DEFAULT_SESSION_PAGE_SIZE = 5;
/** Every session list key: this prefix, then the list's filter as the third part. */
export const SESSION_LIST_KEY_PREFIX = ["v3-sessions", "list"] as const;

const CLOSED_STATES = new Set(["closed", "closing"]);

const defaultStatus = (session: ListedSession, status: SessionFilter["status"]) => {
  if (status === null || status === undefined || status === "") return true;
  const wanted = typeof status === "string" ? [status] : status;
  return wanted.length === 0 || wanted.includes(session.status ?? session.state ?? "");
};

/** Newest activity first, then by id, so the order is total. */
export function compareSessions(a: ListedSession, b: ListedSession): number {
  const at =
    (a.lastActivityAt ?? "") < (b.lastActivityAt ?? "")
      ? 1
      : (a.lastActivityAt ?? "") > (b.lastActivityAt ?? "")
        ? -1
        : 0;
  return at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

const set = (value: unknown) => value !== null && value !== undefined && value !== "";

export function sessionMatchesFilter<S extends ListedSession>(
  record: S,
  filter: SessionFilter,
  organizationId: string | null,
  searchMatched: boolean,
  rules: SessionListRules<S> = {},
): boolean {
  const session = rules.view ? rules.view(record) : record;
  if (filter.includeClosed !== true && CLOSED_STATES.has(session.state ?? "")) return false;
  if (set(filter.organizationId) && organizationId !== filter.organizationId) return false;
  for (const field of ["projectId", "sourceChannelId", "roleId", "groupId", "purpose"] as const) {
    if (set(filter[field]) && session[field] !== filter[field]) return false;
  }
  if (rules.inScope && !rules.inScope(record, filter)) return false;
  if (filter.startedBy && filter.startedBy.length > 0) {
    if (!session.starterId || !filter.startedBy.includes(session.starterId)) return false;
  }
  if (set(filter.repositoryKey) && !(session.repositoryKeys ?? []).includes(filter.repositoryKey as string))
    return false;
  if (set(filter.search) && !searchMatched) return false;
  if (
    !(rules.matchesStatus
      ? rules.matchesStatus(record, filter.status)
      : defaultStatus(session, filter.status))
  )
    return false;
  const mode = filter.filter ?? "all";
  if (mode === "mine") return set(filter.viewerId) && session.ownerId === filter.viewerId;
  if (mode === "following")
    return set(filter.viewerId) && (session.followerIds ?? []).includes(filter.viewerId as string);
  return true;
}

/**
 * Puts a new or changed session into a cached list, or takes it out when it no longer matches.
 * A list that has more pages to read keeps out what sorts after its last loaded session; every
 * page keeps its size and the last page takes the rest, so a session added to a complete list
 * shows at once.
 */
export function upsertSessionInPages<S extends ListedSession>(
  list: SessionList<S> | undefined,
  session: S,
  filter: SessionFilter,
  organizationId: string | null,
  rules: SessionListRules<S> = {},
): SessionList<S> | undefined {
  if (!list || !Array.isArray(list.pages) || list.pages.length === 0) return list;
  const compare = rules.compare ?? compareSessions;
  const before = list.pages.flatMap((page) => page.sessions);
  const wasListed = before.some((known) => known.id === session.id);
  const sessions = before.filter((known) => known.id !== session.id);
  if (sessionMatchesFilter(session, filter, organizationId, wasListed, rules)) sessions.push(session);
  sessions.sort(compare);
  const hasMore = (list.pages.at(-1)?.nextCursor ?? null) !== null;
  const boundary = hasMore ? before.at(-1) : undefined;
  const kept = boundary
    ? sessions.filter((known) => known.id === boundary.id || compare(known, boundary) <= 0)
    : sessions;
  const pageSize = filter.pageSize ?? DEFAULT_SESSION_PAGE_SIZE;
  let position = 0;
  const pages = list.pages.map((page, index) => {
    const last = index === list.pages.length - 1;
    const size = index === 0 ? Math.max(page.sessions.length, pageSize) : page.sessions.length;
    const taken = last ? kept.slice(position) : kept.slice(position, position + size);
    position += taken.length;
    return { ...page, sessions: taken };
  });
  return { ...list, pages };
}

const FILTER_FIELDS = [
  "projectId",
  "roleId",
  "repositoryKey",
  "search",
  "status",
  "startedBy",
  "groupId",
  "purpose",
  "includeClosed",
] as const;

function isUnfiltered(filter: SessionFilter): boolean {
  return FILTER_FIELDS.every((field) => {
    const value = filter[field];
    if (Array.isArray(value)) return value.length === 0;
    return value === null || value === undefined || value === "" || value === false;
  });
}

/** Whether the client holds a whole, unfiltered session list of the scope's organisation. */
export function hasCompleteUnfilteredList(
  client: QueryClient,
  scope: { organizationId?: string | null },
): boolean {
  for (const [key, data] of client.getQueriesData<SessionList>({ queryKey: [...SESSION_LIST_KEY_PREFIX] })) {
    const filter = key[2];
    if (!isRecord(filter)) continue;
    if ((filter.organizationId ?? null) !== (scope.organizationId ?? null)) continue;
    if (!isUnfiltered(filter as SessionFilter)) continue;
    if (data?.pages && (data.pages.at(-1)?.nextCursor ?? null) === null) return true;
  }
  return false;
}

export type RepositoryEntry = { projectId: string; projectName: string; repositoryKey: string };

const repositoryOrder = (a: RepositoryEntry, b: RepositoryEntry) =>
  a.projectName.localeCompare(b.projectName) ||
  (a.repositoryKey < b.repositoryKey ? -1 : a.repositoryKey > b.repositoryKey ? 1 : 0) ||
  (a.projectId < b.projectId ? -1 : a.projectId > b.projectId ? 1 : 0);

/**
 * Keeps the cached repository list valid for a new or changed session. False tells the caller the
 * list cannot be trusted and must be read again.
 */
export function addSessionRepositories(
  client: QueryClient,
  key: QueryKey,
  filter: SessionFilter,
  session: ListedSession,
  organizationId: string | null,
  knownSession: boolean,
): boolean {
  const cached = client.getQueryData<unknown>(key);
  if (!Array.isArray(cached)) return false;
  if (!knownSession)
    return hasCompleteUnfilteredList(client, { organizationId: filter.organizationId ?? null });
  if (set(filter.organizationId) && organizationId === null) return false;
  const keys = session.repositoryKeys ?? [];
  if (keys.length === 0) return true;
  const list = cached as RepositoryEntry[];
  const projectId = session.projectId ?? "";
  const added = keys
    .filter(
      (repositoryKey) =>
        !list.some((entry) => entry.projectId === projectId && entry.repositoryKey === repositoryKey),
    )
    .map((repositoryKey) => ({ projectId, projectName: session.projectName ?? "", repositoryKey }));
  client.setQueryData(key, [...list, ...added].sort(repositoryOrder));
  return true;
}
