import { SESSION_ROUTES, type Session } from "@pelu/contracts/sessions";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import {
  checkedId,
  isViewerDetail,
  listedSessions,
  markStale,
  type SessionListData,
  type SessionViewer,
  sessionChatQueryKeys,
  sessionQueryKeys,
  writeSessionToCaches,
} from "./session-queries";

// The writes of agent sessions a person starts: the optimistic follow, close and abort (each put
// back when the service refuses), a failure's dismissal (`failure-dismissal.ts`) and the start of
// the personal agent. They load with the first one; `session-writes-on-demand.ts` is their face.
export { runFailureDismissal } from "./failure-dismissal";

const { follow: followRoute, close: closeRoute, abort: abortRoute } = SESSION_ROUTES;
const personalAgentRoute = SESSION_ROUTES.startPersonalAgent;

export function startPersonalAgent(apiFetch: ApiFetch, projectId: string): Promise<Session> {
  return bindRoute(apiFetch, personalAgentRoute).fetch({
    param: { projectId: checkedId(projectId, "project") },
  });
}

type CacheSnapshot = {
  sessionId: string;
  detail: Session | undefined;
  /** The detail entries read for a viewer. */
  viewerDetails: [QueryKey, Session | undefined][];
  lists: [QueryKey, SessionListData | undefined][];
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
