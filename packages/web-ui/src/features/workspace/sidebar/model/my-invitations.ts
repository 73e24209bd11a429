/*
 * Builds the query options for reading the viewer's shared-channel invitations, and a hook that
 * runs them with the page's own fetch and hands the query's abort signal to the request.
 */
import { SHARED_INVITATION_ROUTES } from "@pelu/contracts/sidebar";
import { useQuery } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";
import { sharedChannelKeys } from "./shared-channels";

// The shared-channel invitations sent to the viewer: read by the invitations screens only.

export function myInvitationsOptions(apiFetch: ApiFetch) {
  const route = bindRoute(apiFetch, SHARED_INVITATION_ROUTES.mine);
  return {
    queryKey: sharedChannelKeys.mine(),
    queryFn: ({ signal }: { signal: AbortSignal }) => route.fetch({}, { init: { signal } }),
  };
}

/**
 * While `enabled` is false the hook starts no fetch by itself.
 */
export function useMySharedInvitations(enabled = true) {
  return useQuery({ ...myInvitationsOptions(pageApi().fetch), enabled });
}
