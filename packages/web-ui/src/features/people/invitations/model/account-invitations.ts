import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { bindRoute, pageFetch } from "../../../../lib/api";
import { useRealtime } from "../../../../lib/realtime-provider";
import { accountInvitationsRoute } from "../../projects";

// The directory's Invitations row reads this on every signed-in page; apart from the
// redemption, so that page carries none of the invitation screens' code.

export const accountInvitationsKey = ["api", "me", "invitations"] as const;

/** The workspace and project invitations waiting for the signed-in account's address. */
export function useAccountInvitations(options: { enabled?: boolean } = {}) {
  const route = bindRoute(pageFetch, accountInvitationsRoute);
  const client = useQueryClient();
  const subscribe = useRealtime()?.onUserEvent ?? null;
  useEffect(() => {
    if (!subscribe) return;
    // The service tells when an invitation comes or goes, a shared channel's too, so an open page
    // shows it without a reload.
    return subscribe((event) => {
      if (event.kind === "invitations_changed")
        for (const queryKey of [accountInvitationsKey, ["shared-channels", "mine"]])
          void client.invalidateQueries({ queryKey });
    });
  }, [client, subscribe]);
  return useQuery({
    queryKey: accountInvitationsKey,
    queryFn: () => route.fetch(),
    enabled: options.enabled !== false,
    retry: 1,
  });
}
