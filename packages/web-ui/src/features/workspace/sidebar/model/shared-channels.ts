/*
 * Builds the cache keys for shared-channel data, all starting with "shared-channels", and the
 * query options that read a channel's links under one of them.
 */
import { SHARED_CHANNEL_ROUTES } from "@pelu/contracts/sidebar";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

/** An incoming invitation, by its link's token or by its id from the viewer's own list. */
export type InvitationAddress = { token: string } | { invitationId: string };

/**
 * Copies out just the identifying field, so extra properties on the object can't split one
 * invitation over two cache entries. A token wins if both are present.
 */
const addressKey = (address: InvitationAddress) =>
  "token" in address ? { token: address.token } : { invitationId: address.invitationId };

export const sharedChannelKeys = {
  all: ["shared-channels"] as const,
  invitation: (address: InvitationAddress) => ["shared-channels", "invitation", addressKey(address)] as const,
  mine: () => ["shared-channels", "mine"] as const,
  links: (projectId: string, channelId: string) =>
    ["shared-channels", "links", projectId, channelId] as const,
  invitations: (projectId: string, channelId: string) =>
    ["shared-channels", "invitations", projectId, channelId] as const,
};

export function sharedChannelLinksOptions(apiFetch: ApiFetch, projectId: string, channelId: string) {
  const route = bindRoute(apiFetch, SHARED_CHANNEL_ROUTES.links);
  return {
    queryKey: sharedChannelKeys.links(projectId, channelId),
    // Passing the signal on lets cancelQueries abort the request itself.
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      route.fetch({ param: { projectId, channelId } }, { init: { signal } }),
    enabled: projectId !== "" && channelId !== "",
  };
}
