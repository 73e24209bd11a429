import type { Session } from "@pelu/contracts/sessions";
import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { pageApi } from "../../../../lib/api";
import { endSession, followSession } from "./session-writes-on-demand";
import {
  type SessionListFilter,
  type SessionViewer,
  sessionDetailQuery,
  sessionListQuery,
} from "./session-queries";

// A session's reads and controls as the agents' screens use them.

/** One session, read again on mount unless `reuseFresh` and the cached copy is fresh. */
export function useSession(
  sessionId: string | null | undefined,
  options: { reuseFresh?: boolean; viewerId?: string; enabled?: boolean } = {},
) {
  const client = useQueryClient();
  return useQuery(sessionDetailQuery(client, pageApi().fetch, sessionId ?? "", options));
}

/** A list of sessions, page by page. */
export function useSessionList(
  filter: SessionListFilter,
  options: { background?: boolean; cachedOnly?: boolean } = {},
) {
  return useInfiniteQuery(sessionListQuery(pageApi().fetch, filter, options));
}

/** Close, abort and restart of one session; each leaves its error to the screen. */
export function useSessionActions(sessionId: string) {
  const client = useQueryClient();
  const apiFetch = pageApi().fetch;
  return {
    end: useMutation({
      mutationFn: (action: "close" | "abort") => endSession(client, apiFetch, sessionId, action),
    }),
    // The recovery records load with the first restart rather than with the page.
    restart: useMutation({
      mutationFn: async () =>
        (await import("./session-controls")).restartSessionFromHandoff(client, apiFetch, sessionId),
    }),
  };
}

/**
 * The viewer's follow of a task: whether they follow it, whether the control is off (no task, no
 * viewer, a change on its way, or an ended task they do not follow: it can be left, not joined).
 */
export function useTaskFollow(session: Session | undefined, viewer: SessionViewer | null) {
  const client = useQueryClient();
  const apiFetch = pageApi().fetch;
  const sessionId = session?.id ?? "";
  const mutation = useMutation({
    mutationFn: (following: boolean) => followSession(client, apiFetch, { sessionId, following, viewer }),
  });
  const following = !!viewer && !!session?.followers.some((person) => person.id === viewer.id);
  const ended = session?.state === "closing" || session?.state === "closed";
  const disabled = !session || !viewer || mutation.isPending || (!following && ended);
  return { following, disabled, mutation };
}
