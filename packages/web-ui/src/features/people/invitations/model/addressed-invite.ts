/*
 * Accepts an invitation from the account's waiting list as an optimistic mutation over the query
 * cache. The list is snapshotted and edited before the request is sent, the snapshot reaches the
 * error handler as the mutation's context, and four reads are invalidated once the request ends.
 * Options are built apart from the hook, so the client and the fetch are parameters rather than
 * globals.
 */
import type { ACCOUNT_INVITATION_ROUTES } from "@pelu/contracts/people";
import { type QueryClient, useMutation, useQueryClient } from "@tanstack/react-query";
import type { z } from "zod";
import { type ApiFetch, bindRoute, pageFetch } from "../../../../lib/api";
import { ME_BOOTSTRAP_KEY, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { acceptAccountInvitationRoute } from "../../projects";
import { myInvitationsOptions } from "../../../workspace/sidebar";
import { accountInvitationsKey } from "./account-invitations";

type AccountInvitations = z.infer<(typeof ACCOUNT_INVITATION_ROUTES)["mine"]["answer"]>;
export type AddressedInvite = AccountInvitations["invitations"][number];

/**
 * Accepts an invitation addressed to the account: it leaves the waiting list at once and comes
 * back if the service refuses; the directory and the account's reads are read again either way.
 */
export function acceptAddressedInviteOptions(client: QueryClient, apiFetch: ApiFetch) {
  const route = bindRoute(apiFetch, acceptAccountInvitationRoute);
  return {
    mutationKey: ["addressed-invite-accept"],
    mutationFn: (invite: AddressedInvite) => route.fetch({ param: { invitationId: invite.id } }),
    onMutate: async (invite: AddressedInvite) => {
      // A list read already in flight could still hold this row and would overwrite the edit below
      // when it lands, so it is cancelled first.
      await client.cancelQueries({ queryKey: accountInvitationsKey });
      const previous = client.getQueryData<AccountInvitations>(accountInvitationsKey);
      if (previous) {
        client.setQueryData<AccountInvitations>(accountInvitationsKey, {
          ...previous,
          invitations: previous.invitations.filter((row) => row.id !== invite.id),
        });
      }
      return { previous };
    },
    onError: (
      _error: unknown,
      _invite: AddressedInvite,
      context: { previous?: AccountInvitations } | undefined,
    ) => {
      // With no cached list at the start, nothing was edited and there is nothing to put back.
      if (context?.previous) client.setQueryData(accountInvitationsKey, context.previous);
    },
    onSettled: async () => {
      // The promise is awaited, so the mutation stays pending until these reads have settled.
      await Promise.all([
        client.invalidateQueries({ queryKey: accountInvitationsKey }),
        client.invalidateQueries({ queryKey: SIDEBAR_KEY }),
        client.invalidateQueries({ queryKey: ME_BOOTSTRAP_KEY }),
        client.invalidateQueries({ queryKey: myInvitationsOptions(apiFetch).queryKey }),
      ]);
    },
  };
}

export function useAcceptAddressedInvite() {
  return useMutation(acceptAddressedInviteOptions(useQueryClient(), pageFetch));
}
