import {
  type IncomingSharedInvitation,
  SHARED_CHANNEL_ROUTES,
  SHARED_INVITATION_ROUTES,
  type SharedChannelInvitation,
} from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { projectDetailKey } from "../../../../lib/boot-reads";
import { clockProvider } from "../../../../lib/clock";
import { type InvitationAddress, sharedChannelKeys } from "./shared-channels";

// A shared channel's invitations, sent and received: apart from its links and the viewer's list,
// which the directory reads from the start, so they load with the screens that show them.

type Invitations = { invitations: SharedChannelInvitation[] };

export const normalizeInviteEmail = (address: string) => address.trim().toLowerCase();

export function sharedChannelInvitationsOptions(apiFetch: ApiFetch, projectId: string, channelId: string) {
  const route = bindRoute(apiFetch, SHARED_CHANNEL_ROUTES.invitations);
  return {
    queryKey: sharedChannelKeys.invitations(projectId, channelId),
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
  const route = bindRoute(apiFetch, SHARED_CHANNEL_ROUTES.invite);
  const key = sharedChannelKeys.invitations(projectId, channelId);
  return {
    gcTime: 0,
    mutationFn: (input: { recipientEmail: string }) =>
      route.fetch({ param: { projectId, channelId }, json: input }),
    onSuccess: (answer: { id: string; expiresAt: string }, input: { recipientEmail: string }) => {
      const recipientEmail = normalizeInviteEmail(input.recipientEmail);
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
  const route = bindRoute(apiFetch, SHARED_CHANNEL_ROUTES.revoke);
  const key = sharedChannelKeys.invitations(projectId, channelId);
  return {
    mutationFn: (invitationId: string) => route.fetch({ param: { projectId, channelId, invitationId } }),
    onMutate: async (invitationId: string) => {
      await queryClient.cancelQueries({ queryKey: key });
      const before = queryClient.getQueryData<Invitations>(key);
      const row = before?.invitations.find((candidate) => candidate.id === invitationId);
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
      const current = queryClient.getQueryData<Invitations>(key);
      if (!taken || !current || current.invitations.some((row) => row.id === taken.row.id)) return;
      const invitations = [...current.invitations];
      invitations.splice(Math.min(taken.at, invitations.length), 0, taken.row);
      queryClient.setQueryData<Invitations>(key, { ...current, invitations });
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  };
}

type IncomingList = { invitations: IncomingSharedInvitation[] };

/** Never retried: a used, expired or mistyped link fails at once. */
export function incomingInvitationOptions(apiFetch: ApiFetch, address: InvitationAddress) {
  const token = bindRoute(apiFetch, SHARED_INVITATION_ROUTES.byToken);
  const byId = bindRoute(apiFetch, SHARED_INVITATION_ROUTES.byId);
  return {
    queryKey: sharedChannelKeys.invitation(address),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      "token" in address
        ? token.fetch({ param: { token: address.token } }, { init: { signal } })
        : byId.fetch({ param: { invitationId: address.invitationId } }, { init: { signal } }),
    retry: false,
  };
}

/**
 * Declining: one addressed by id leaves the viewer's list at once (and comes back when refused);
 * one opened from a link stays listed until the list is read again.
 */
export function declineInvitationOptions(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  address: InvitationAddress,
) {
  const token = bindRoute(apiFetch, SHARED_INVITATION_ROUTES.declineByToken);
  const byId = bindRoute(apiFetch, SHARED_INVITATION_ROUTES.declineById);
  const mineKey = sharedChannelKeys.mine();
  return {
    mutationFn: (_input?: undefined) =>
      "token" in address
        ? token.fetch({ param: { token: address.token } })
        : byId.fetch({ param: { invitationId: address.invitationId } }),
    onMutate: async () => {
      await Promise.all([
        queryClient.cancelQueries({ queryKey: sharedChannelKeys.invitation(address) }),
        queryClient.cancelQueries({ queryKey: mineKey }),
      ]);
      const before = queryClient.getQueryData<IncomingList>(mineKey);
      if (!before || "token" in address) return { before, written: before };
      const written = {
        ...before,
        invitations: before.invitations.filter((row) => row.id !== address.invitationId),
      };
      queryClient.setQueryData(mineKey, written);
      return { before, written };
    },
    onError: (
      _error: unknown,
      _variables: undefined,
      copy: { before?: IncomingList; written?: IncomingList } | undefined,
    ) => {
      // The cache copies what it is given, so "still as written" compares the listed ids.
      const ids = (list: IncomingList | undefined) => list?.invitations.map((row) => row.id).join("\0");
      if (copy && ids(queryClient.getQueryData<IncomingList>(mineKey)) === ids(copy.written))
        queryClient.setQueryData(mineKey, copy.before);
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: mineKey }),
  };
}

/** Joining takes the channel into one of the viewer's projects; the directory is read again. */
export function joinInvitationOptions(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  address: InvitationAddress,
  sidebarKey: readonly unknown[],
) {
  const token = bindRoute(apiFetch, SHARED_INVITATION_ROUTES.acceptByToken);
  const byId = bindRoute(apiFetch, SHARED_INVITATION_ROUTES.acceptById);
  return {
    mutationFn: (input: { projectId: string }) =>
      "token" in address
        ? token.fetch({ param: { token: address.token }, json: input })
        : byId.fetch({ param: { invitationId: address.invitationId }, json: input }),
    // The project the channel joined lists it from now on: its header and frame read it there.
    onSuccess: (_answer: unknown, input: { projectId: string }) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: sidebarKey }),
        queryClient.invalidateQueries({ queryKey: sharedChannelKeys.mine() }),
        queryClient.invalidateQueries({ queryKey: projectDetailKey(input.projectId) }),
      ]),
  };
}
