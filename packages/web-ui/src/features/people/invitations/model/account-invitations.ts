import { type QueryClient, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { bindRoute, pageFetch } from "../../../../lib/api";
import type { RealtimeHub } from "../../../../lib/realtime-hub";
import { useRealtime } from "../../../../lib/realtime-provider";
import { accountInvitationsRoute } from "../../projects";

// The directory's Invitations row reads this on every signed-in page; apart from the
// redemption, so that page carries none of the invitation screens' code.

export const accountInvitationsKey = ["api", "me", "invitations"] as const;

/** The account's lists that the invitations event keeps live, shared channels' among them. */
const invitationLists = [accountInvitationsKey, ["shared-channels", "mine"]] as const;

const followed = new WeakSet<object>();

/**
 * User events are not replayed: an invitation made while no socket of the page was admitted (before
 * its first admission, or while away) is read again: the lists read before the page's first
 * admission, and all of them when a socket is admitted again. Follows each hub once.
 */
export function rereadInvitationsOnAdmission(hub: Pick<RealtimeHub, "onFrame">, client: QueryClient): void {
  if (followed.has(hub)) return;
  followed.add(hub);
  const seen = new Set<string>();
  let first: number | undefined;
  hub.onFrame((frame, scope) => {
    if (frame.type !== "hello.ack") return;
    const key = `${scope.kind}:${scope.id}`;
    const again = seen.has(key);
    seen.add(key);
    first ??= Date.now();
    const before = again ? Date.now() : first;
    for (const queryKey of invitationLists)
      void client.invalidateQueries({ queryKey, predicate: (query) => query.state.dataUpdatedAt <= before });
  });
}

/** The workspace and project invitations waiting for the signed-in account's address. */
export function useAccountInvitations(options: { enabled?: boolean } = {}) {
  const route = bindRoute(pageFetch, accountInvitationsRoute);
  const client = useQueryClient();
  const realtime = useRealtime();
  const subscribe = realtime?.onUserEvent ?? null;
  const hub = realtime?.manager ?? null;
  useEffect(() => {
    if (hub) rereadInvitationsOnAdmission(hub, client);
    if (!subscribe) return;
    // The service tells when an invitation comes or goes, a shared channel's too, so an open page
    // shows it without a reload.
    return subscribe((event) => {
      if (event.kind === "invitations_changed")
        for (const queryKey of invitationLists) void client.invalidateQueries({ queryKey });
    });
  }, [client, subscribe, hub]);
  return useQuery({
    queryKey: accountInvitationsKey,
    queryFn: () => route.fetch(),
    enabled: options.enabled !== false,
    retry: 1,
  });
}
