import { useQuery } from "@tanstack/react-query";
import { bindRoute, pageFetch } from "../../../../lib/api";
import { accountInvitationsRoute } from "../../projects";

// The directory's Invitations row reads this on every signed-in page; apart from the
// redemption, so that page carries none of the invitation screens' code.

export const accountInvitationsKey = ["api", "me", "invitations"] as const;

/** The workspace and project invitations waiting for the signed-in account's address. */
export function useAccountInvitations(options: { enabled?: boolean } = {}) {
  const route = bindRoute(pageFetch, accountInvitationsRoute);
  return useQuery({
    queryKey: accountInvitationsKey,
    queryFn: () => route.fetch(),
    enabled: options.enabled !== false,
    retry: 1,
  });
}
