/*
 * Builds the TanStack Query options for one shared channel: reads of its links and its
 * invitations, and mutations that invite to it and revoke an invitation. Both mutations edit the
 * cached invitation list under the very key that the invitations read fills, so a change shows
 * before the list is read again. Each invalidates that key once it settles, which gives the
 * server's list the last word. Routes are declared once and bound to the caller's `apiFetch` when
 * the options are built.
 */
import {
  type SharedChannelInvitation,
  sharedChannelInvitationsAnswerSchema,
  sharedChannelLinksAnswerSchema,
  sharedInviteAnswerSchema,
  sharedInviteRequestSchema,
} from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { z } from "zod";
import { type ApiFetch, bindRoute, familyRoute } from "../../../lib/api";
import { clockProvider } from "../../../lib/clock";

const linksRoute = familyRoute("v3Projects", "/:projectId/shared-channels/:channelId", {
  method: "GET",
  answer: sharedChannelLinksAnswerSchema,
});
const invitationsRoute = familyRoute("v3Projects", "/:projectId/shared-channels/:channelId/invitations", {
  method: "GET",
  answer: sharedChannelInvitationsAnswerSchema,
});
const inviteRoute = familyRoute("v3Projects", "/:projectId/shared-channels/:channelId/invitations", {
  method: "POST",
  answer: sharedInviteAnswerSchema,
  json: sharedInviteRequestSchema,
});
const revokeRoute = familyRoute(
  "v3Projects",
  "/:projectId/shared-channels/:channelId/invitations/:invitationId",
  {
    method: "DELETE",
    answer: z.object({ id: z.string() }),
  },
);

/**
 * Invalidating `all` reaches every key here by prefix; the second element keeps a channel's links
 * and invitations apart.
 */
export const sharedChannelKeys = {
  all: ["shared-channels"] as const,
  links: (projectId: string, channelId: string) =>
    ["shared-channels", "links", projectId, channelId] as const,
  invitations: (projectId: string, channelId: string) =>
    ["shared-channels", "invitations", projectId, channelId] as const,
};

type Invitations = { invitations: SharedChannelInvitation[] };

/**
 * Drops surrounding spaces and case, so two spellings of an address count as the same row when an
 * invitation is replaced.
 */
export const normalizeInviteEmail = (address: string) => address.trim().toLowerCase();

export function sharedChannelLinksOptions(apiFetch: ApiFetch, projectId: string, channelId: string) {
  const route = bindRoute(apiFetch, linksRoute);
  // Stays disabled while either id is empty, because the path needs both.
  return {
    queryKey: sharedChannelKeys.links(projectId, channelId),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      route.fetch({ param: { projectId, channelId } }, { init: { signal } }),
    enabled: projectId !== "" && channelId !== "",
  };
}

export function sharedChannelInvitationsOptions(apiFetch: ApiFetch, projectId: string, channelId: string) {
  const route = bindRoute(apiFetch, invitationsRoute);
  return {
    queryKey: sharedChannelKeys.invitations(projectId, channelId),
    // Passing the signal on lets `cancelQueries` in the revoke mutation abort this request.
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      route.fetch({ param: { projectId, channelId } }, { init: { signal } }),
    enabled: projectId !== "" && channelId !== "",
  };
}

/**
 * Inviting by e-mail. The new invitation goes to the top of the list and replaces any row of the
 * same address (inviting again is how an invitation is resent); the list is read again afterwards.
 */
export function inviteToSharedChannelOptions(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  projectId: string,
  channelId: string,
  now: () => number = () => clockProvider().now(),
) {
  const route = bindRoute(apiFetch, inviteRoute);
  const key = sharedChannelKeys.invitations(projectId, channelId);
  return {
    gcTime: 0,
    mutationFn: (input: { recipientEmail: string }) =>
      route.fetch({ param: { projectId, channelId }, json: input }),
    onSuccess: (answer: { id: string; expiresAt: string }, input: { recipientEmail: string }) => {
      const recipientEmail = normalizeInviteEmail(input.recipientEmail);
      // With nothing cached yet, `current` is undefined and the list starts with the new row
      // alone.
      queryClient.setQueryData<Invitations>(key, (current) => ({
        ...current,
        invitations: [
          {
            id: answer.id,
            recipientEmail,
            createdAt: new Date(now()).toISOString(),
            expiresAt: answer.expiresAt,
          },
          ...(current?.invitations ?? []).filter(
            (row) => normalizeInviteEmail(row.recipientEmail) !== recipientEmail,
          ),
        ],
      }));
    },
    // Runs after a failure too; the returned promise keeps the mutation pending until the refetch
    // is done.
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  };
}

/** Revoking: the row leaves at once and comes back only when the service refuses and nobody replaced the list. */
export function revokeSharedChannelInvitationOptions(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  projectId: string,
  channelId: string,
) {
  const route = bindRoute(apiFetch, revokeRoute);
  const key = sharedChannelKeys.invitations(projectId, channelId);
  return {
    mutationFn: (invitationId: string) => route.fetch({ param: { projectId, channelId, invitationId } }),
    onMutate: async (invitationId: string) => {
      // A read already under way could land after the removal and bring the row back, so it is
      // cancelled first.
      await queryClient.cancelQueries({ queryKey: key });
      const before = queryClient.getQueryData<Invitations>(key);
      const row = before?.invitations.find((candidate) => candidate.id === invitationId);
      // Null tells `onError` that no row was taken out, so there is nothing to restore.
      if (!before || !row) return null;
      queryClient.setQueryData<Invitations>(key, {
        ...before,
        invitations: before.invitations.filter((candidate) => candidate !== row),
      });
      return { row, at: before.invitations.indexOf(row) };
    },
    onError: (
      _error: unknown,
      _id: string,
      taken: { row: SharedChannelInvitation; at: number } | null | undefined,
    ) => {
      // Works on the list as it is now, not on a snapshot, so other invites and revokes made
      // meanwhile survive.
      const current = queryClient.getQueryData<Invitations>(key);
      // A refetch may already have returned the row; inserting it again would duplicate it.
      if (!taken || !current || current.invitations.some((row) => row.id === taken.row.id)) return;
      const invitations = [...current.invitations];
      // The old index is capped: a row taken from index 4 goes back at index 2 if only two rows
      // remain.
      invitations.splice(Math.min(taken.at, invitations.length), 0, taken.row);
      queryClient.setQueryData<Invitations>(key, { ...current, invitations });
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  };
}
