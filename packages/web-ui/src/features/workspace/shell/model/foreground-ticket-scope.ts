import { hashKey, type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef } from "react";
import { pageApi } from "../../../../lib/api";
import { authTokenSource } from "../../../../lib/auth";
import {
  bootReadStateOf,
  organizationFromPath,
  type ShellState,
  SIDEBAR_KEY,
  takeAnchorTicket,
} from "../../../../lib/boot-reads";
import { mintRealtimeConnection, type RealtimeMintAnswer } from "../../../../lib/realtime";
import type { TakeForegroundTicket } from "../../../../lib/realtime-provider";
import { ForegroundRealtimeTicket, type RealtimeTicketIdentity } from "./realtime-ticket";
import { SHELL_STATE_KEY } from "./shell-state-query";

/** The sign-in session's scope: a prepared answer is only handed out under the same one. */
export const authScopeOf = (userId: string, sessionId: string): string => `${userId}/${sessionId}`;

function browserTimezone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

export type ForegroundTicketScopeInput = {
  path: string;
  userId: string | null;
  sessionId: string | null;
  /** The page's device id for the user; null when storage failed. */
  deviceId: string | null;
  clientId: string | null;
};

/** Whether the start-up reads already bring this organisation's first socket its ticket. */
function bootReadsServe(client: QueryClient, organizationId: string): boolean {
  const state = bootReadStateOf(client);
  const anchor = state?.anchor;
  if (!state || !anchor || state.anchorRefused) return false;
  return anchor.organizationId === undefined || anchor.organizationId === organizationId;
}

/** Stops the ticket once the shell state says it will not be used: onboarding, another account, a failed read. */
function watchShellState(client: QueryClient, userId: string, stop: () => void): () => void {
  const hash = hashKey(SHELL_STATE_KEY);
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.query.queryHash !== hash) return;
    const state = event.query.state;
    const data = state.data as ShellState | undefined;
    const failedEmpty = state.status === "error" && data === undefined && state.fetchStatus === "idle";
    if (data?.flags.onboardingRequired === true || (data && data.me.id !== userId) || failedEmpty) stop();
  });
}

/**
 * The first connect answer of the workspace the address names, minted while the shell state
 * loads; answers the `takeForegroundTicket` the realtime provider calls for each workspace socket.
 */
export function useForegroundTicketScope(input: ForegroundTicketScopeInput): TakeForegroundTicket {
  const client = useQueryClient();
  const ticket = useRef<ForegroundRealtimeTicket | null>(null);
  const liveSession = useRef(input.sessionId);
  liveSession.current = input.sessionId;
  const organizationId = organizationFromPath(
    input.path,
    client.getQueryData<{ projects?: { organizationId?: string }[] }>(SIDEBAR_KEY),
  );
  const { userId, sessionId, deviceId, clientId } = input;

  useEffect(() => {
    if (!organizationId || !userId || !sessionId || !deviceId || !clientId) return;
    if (typeof window === "undefined") return;
    if (client.getQueryData(SHELL_STATE_KEY) !== undefined) return;
    if (bootReadsServe(client, organizationId)) return;
    const authScope = authScopeOf(userId, sessionId);
    const liveAuthScope = () => (liveSession.current === sessionId ? authScope : null);
    const identity: RealtimeTicketIdentity = { authScope, userId, organizationId, clientId, deviceId };
    const refused: RealtimeMintAnswer = { status: 401, body: null };
    const made = new ForegroundRealtimeTicket(identity, {
      liveAuthScope,
      mint: async (signal) => {
        const token = await authTokenSource.getAuthToken();
        if (!token || signal.aborted || liveAuthScope() !== authScope) return refused;
        return mintRealtimeConnection({
          baseUrl: pageApi().origin,
          token,
          scope: { kind: "org", id: organizationId },
          clientId,
          deviceId,
          timezone: browserTimezone(),
          foregroundPreload: true,
          lane: "anchor",
          fetchImpl: (url, init) => globalThis.fetch(url, init),
          signal,
        });
      },
    });
    ticket.current = made;
    const stop = () => {
      made.stop();
      if (ticket.current === made) ticket.current = null;
    };
    const unwatch = watchShellState(client, userId, stop);
    return () => {
      unwatch();
      stop();
    };
  }, [client, organizationId, userId, sessionId, deviceId, clientId]);

  return useCallback<TakeForegroundTicket>(
    (identity) => {
      const own = () => ticket.current?.take(identity) ?? null;
      const state = bootReadStateOf(client);
      const anchor = state ? takeAnchorTicket(state, identity) : null;
      if (!anchor) return own();
      return anchor.then((answer) => answer ?? own());
    },
    [client],
  );
}
