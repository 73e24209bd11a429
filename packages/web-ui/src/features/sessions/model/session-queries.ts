import {
  dismissFailureAnswerSchema,
  type Session,
  type SessionListPage,
  sessionListPageSchema,
  sessionReadAnswerSchema,
  sessionSchema,
} from "@pelu/contracts/sessions";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, familyRoute } from "../../../lib/api";

// The page's reads and writes of agent sessions. A session's read is shared with the task chips,
// which read a few of its fields, so its answer is `{session}`.

/** A session read younger than this is reused instead of read again. */
export const SESSION_FRESH_MS = 10_000;

export type SessionListFilter = {
  viewerId: string;
  filter?: "all" | "mine" | "following";
  organizationId?: string;
  projectId?: string;
  purpose?: string;
  includeClosed?: boolean;
  pageSize?: number;
};

export const sessionKeys = {
  all: ["sessions"] as const,
  lists: ["sessions", "list"] as const,
  list: (filter: SessionListFilter) => ["sessions", "list", filter] as const,
  detail: (sessionId: string) => ["sessions", "detail", sessionId] as const,
};

const detailRoute = familyRoute("v3Sessions", "/:sessionId", {
  method: "GET",
  answer: sessionReadAnswerSchema,
});
const listRoute = familyRoute("v3Sessions", "", { method: "GET", answer: sessionListPageSchema });
const dismissRoute = familyRoute("v3Sessions", "/:sessionId/failures/:failureId/dismiss", {
  method: "POST",
  answer: dismissFailureAnswerSchema,
});
const personalAgentRoute = familyRoute("v3Projects", "/:projectId/personal-agent/session", {
  method: "POST",
  answer: sessionSchema,
});

/** A copy of the session that some cached list already holds, with the time it was read. */
function cachedCopy(client: QueryClient, sessionId: string): { session: Session; at: number } | null {
  for (const query of client.getQueryCache().findAll({ queryKey: sessionKeys.lists })) {
    const page = query.state.data as SessionListPage | undefined;
    const found = page?.sessions.find((entry) => entry.id === sessionId);
    if (found) return { session: found, at: query.state.dataUpdatedAt };
  }
  return null;
}

export function sessionDetailQueryOptions(
  client: QueryClient,
  apiFetch: ApiFetch,
  sessionId: string,
  options: { reuseFresh?: boolean; enabled?: boolean } = {},
) {
  const detail = bindRoute(apiFetch, detailRoute);
  const copy = sessionId ? cachedCopy(client, sessionId) : null;
  return {
    queryKey: sessionKeys.detail(sessionId) as QueryKey,
    queryFn: async ({ signal }: { signal?: AbortSignal }): Promise<Session> =>
      (await detail.fetch({ param: { sessionId } }, { init: { signal } })).session,
    enabled: sessionId !== "" && options.enabled !== false,
    staleTime: SESSION_FRESH_MS,
    refetchOnMount: options.reuseFresh ? true : ("always" as const),
    ...(copy ? { initialData: copy.session, initialDataUpdatedAt: copy.at } : {}),
  };
}

export function sessionListQueryOptions(apiFetch: ApiFetch, filter: SessionListFilter) {
  const list = bindRoute(apiFetch, listRoute);
  const query: Record<string, string> = {
    filter: filter.filter ?? "all",
    limit: String(filter.pageSize ?? 50),
  };
  if (filter.organizationId) query.organizationId = filter.organizationId;
  if (filter.projectId) query.projectId = filter.projectId;
  if (filter.purpose) query.purpose = filter.purpose;
  if (filter.includeClosed) query.includeClosed = "true";
  return {
    queryKey: sessionKeys.list(filter) as QueryKey,
    queryFn: ({ signal }: { signal?: AbortSignal }): Promise<SessionListPage> =>
      list.fetch({ query }, { init: { signal } }),
    enabled: filter.viewerId !== "",
    staleTime: SESSION_FRESH_MS,
  };
}

/** Settles once the service dismissed the failure; rejects when it did not (or could not). */
export async function dismissFailure(
  apiFetch: ApiFetch,
  request: { sessionId: string; failureId: string },
): Promise<Session | null> {
  const answer = await bindRoute(apiFetch, dismissRoute).fetch({ param: request });
  if (!answer.dismissed) throw new Error("That failure could not be dismissed.");
  return answer.session ?? null;
}

export function startPersonalAgent(apiFetch: ApiFetch, projectId: string): Promise<Session> {
  return bindRoute(apiFetch, personalAgentRoute).fetch({ param: { projectId } });
}

/**
 * Puts a session as it now is into its detail entry and every cached list page that holds it.
 * A list that does not hold it is read again when it could (its next read places it).
 */
export function writeSessionToCaches(client: QueryClient, session: Session): void {
  for (const key of placeSessionInCaches(client, session)) {
    void client.invalidateQueries({ queryKey: key, exact: true });
  }
}

/**
 * Writes the session into its detail entry and the list pages that hold it; answers the keys of
 * the cached lists that do not hold it but could, which only a read can place it in.
 */
export function placeSessionInCaches(client: QueryClient, session: Session): QueryKey[] {
  client.setQueryData(sessionKeys.detail(session.id), session);
  const shifted: QueryKey[] = [];
  for (const query of client.getQueryCache().findAll({ queryKey: sessionKeys.lists })) {
    const page = query.state.data as SessionListPage | undefined;
    if (!page) continue;
    const filter = query.queryKey[2] as Partial<SessionListFilter> | undefined;
    const index = page.sessions.findIndex((entry) => entry.id === session.id);
    if (index >= 0) {
      const sessions = [...page.sessions];
      sessions[index] = session;
      client.setQueryData(query.queryKey, { ...page, sessions });
    } else if (!filter?.projectId || filter.projectId === session.projectId) {
      shifted.push(query.queryKey);
    }
  }
  return shifted;
}
