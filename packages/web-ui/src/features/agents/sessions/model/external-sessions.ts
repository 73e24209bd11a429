import { type ExternalSession, isWireId, PROJECT_SESSION_ROUTES } from "@pelu/contracts/sessions";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { checkedId } from "./session-queries";

// External sessions: agents that run outside the project's machines and keep in touch by pulling.
// One is online while its last pull is at most 90 s old, counted from when its record came in.

export const EXTERNAL_ONLINE_SECONDS = 90;

export type ExternalPresence = "online" | "offline" | "closed";

const PRESENCE_LABELS: Record<ExternalPresence, string> = {
  online: "Online",
  offline: "Offline",
  closed: "Closed",
};

export const externalSessionQueryKeys = {
  all: ["external-sessions"] as const,
  lists: ["external-sessions", "list"] as const,
  list: (params: unknown) => ["external-sessions", "list", params] as const,
  detail: (id: string) => ["external-sessions", "detail", id] as const,
};

export const externalSessionPath = (projectId: string, sessionId: string) =>
  `/projects/${encodeURIComponent(projectId)}/external-sessions/${encodeURIComponent(sessionId)}`;

/** When each record object came in; the record itself is not kept alive by it. */
const receivedAt = new WeakMap<ExternalSession, number>();

export function markExternalSessionsReceived(
  sessions: readonly ExternalSession[],
  now: number = Date.now(),
): void {
  for (const session of sessions) receivedAt.set(session, now);
}

export function externalSessionPresence(session: ExternalSession, now: number): ExternalPresence {
  if (session.state === "closed") return "closed";
  const received = receivedAt.get(session);
  if (received === undefined) {
    // Without a receipt time the last pull's own time decides, by the same 90-second rule.
    const pulled = Date.parse(session.lastPulledAt);
    if (Number.isNaN(pulled)) return "offline";
    return (now - pulled) / 1000 <= EXTERNAL_ONLINE_SECONDS ? "online" : "offline";
  }
  if (session.pulledSecondsAgo === null) return "offline";
  // A receipt time in the future (a clock change) counts as now.
  const age = session.pulledSecondsAgo + Math.max(0, (now - received) / 1000);
  return age <= EXTERNAL_ONLINE_SECONDS ? "online" : "offline";
}

export const externalSessionPresenceLabel = (presence: ExternalPresence) => PRESENCE_LABELS[presence];

export function closedExternalSession(session: ExternalSession, at: string): ExternalSession {
  return { ...session, state: "closed", canControl: false, closedAt: session.closedAt ?? at };
}

export function withoutExternalSession(
  list: readonly ExternalSession[],
  id: string,
): readonly ExternalSession[] {
  return list.some((session) => session.id === id) ? list.filter((session) => session.id !== id) : list;
}

/** A closed session leaves the list; a known one is replaced in place; a new one goes first. */
export function mergeExternalSession(
  list: readonly ExternalSession[],
  session: ExternalSession,
): readonly ExternalSession[] {
  if (session.state === "closed") return withoutExternalSession(list, session.id);
  const index = list.findIndex((entry) => entry.id === session.id);
  if (index < 0) return [session, ...list];
  return list.map((entry, at) => (at === index ? session : entry));
}

const { externalDetail: externalDetailRoute, externalClose: externalCloseRoute } = PROJECT_SESSION_ROUTES;

/** One external session; each record read is marked received as it lands. */
export function externalSessionQuery(apiFetch: ApiFetch, projectId: string, sessionId: string) {
  const route = bindRoute(apiFetch, externalDetailRoute);
  return {
    queryKey: externalSessionQueryKeys.detail(sessionId),
    queryFn: async ({ signal }: { signal?: AbortSignal }) => {
      const param = { projectId: checkedId(projectId, "project"), sessionId: checkedId(sessionId) };
      const session = await route.fetch({ param }, { init: { signal } });
      markExternalSessionsReceived([session]);
      return session;
    },
    enabled: isWireId(projectId) && isWireId(sessionId),
  };
}

/** Ends an external session; the cached record and lists take the closed record. */
export async function closeExternalSession(
  client: QueryClient,
  apiFetch: ApiFetch,
  projectId: string,
  sessionId: string,
): Promise<ExternalSession> {
  const param = { projectId: checkedId(projectId, "project"), sessionId: checkedId(sessionId) };
  const answer = await bindRoute(apiFetch, externalCloseRoute).fetch({ param, json: {} });
  const closed = closedExternalSession(answer, new Date().toISOString());
  client.setQueryData(externalSessionQueryKeys.detail(sessionId), closed);
  client.setQueriesData<{ sessions: readonly ExternalSession[] }>(
    { queryKey: externalSessionQueryKeys.lists },
    (list) => (list ? { ...list, sessions: mergeExternalSession(list.sessions, closed) } : list),
  );
  return closed;
}
