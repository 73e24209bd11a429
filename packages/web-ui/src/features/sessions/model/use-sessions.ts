import { type Session, sessionSchema } from "@pelu/contracts/sessions";
import { parseUntrustedValue } from "@pelu/contracts";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { pageApi } from "../../../lib/api";
import { useRealtime } from "../../../lib/realtime-provider";
import { applySessionToHub } from "../../hub";
import {
  type SessionListFilter,
  sessionDetailQueryOptions,
  sessionListQueryOptions,
  startPersonalAgent,
  writeSessionToCaches,
} from "./session-queries";

/** One session, read again on mount unless `reuseFresh` and the cached copy is fresh. */
export function useSession(sessionId: string | null | undefined, options: { reuseFresh?: boolean } = {}) {
  const client = useQueryClient();
  return useQuery(sessionDetailQueryOptions(client, pageApi().fetch, sessionId ?? "", options));
}

export function useSessionList(filter: SessionListFilter) {
  return useQuery(sessionListQueryOptions(pageApi().fetch, filter));
}

/** Starts (or finds) the viewer's personal agent session of a project. */
export function useStartPersonalAgent() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (projectId: string) => startPersonalAgent(pageApi().fetch, projectId),
    onSuccess: (session) => writeSessionToCaches(client, session),
  });
}

/**
 * Folds the socket's session changes into the page's caches: the session's own entries and the
 * hub's digests and boards. The frame was checked by the realtime client; the session inside is
 * parsed again here, as this is where it becomes the cached record.
 */
export function foldSessionChange(
  client: Parameters<typeof writeSessionToCaches>[0],
  payload: unknown,
  viewerId: string,
): Session | null {
  const parsed = parseUntrustedValue(sessionSchema, (payload as { session?: unknown } | null)?.session);
  if (!parsed.ok) return null;
  writeSessionToCaches(client, parsed.value);
  applySessionToHub(client, parsed.value, viewerId);
  return parsed.value;
}

export function useSessionChanges(viewerId: string | null | undefined): void {
  const client = useQueryClient();
  const realtime = useRealtime();
  const subscribe = realtime?.onUserEvent ?? null;
  useEffect(() => {
    if (!subscribe || !viewerId) return;
    return subscribe((event) => {
      if (event.kind === "session_changed") foldSessionChange(client, event, viewerId);
    });
  }, [client, subscribe, viewerId]);
}
