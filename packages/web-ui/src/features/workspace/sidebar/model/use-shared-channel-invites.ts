import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { pageApi } from "../../../../lib/api";
import {
  declineInvitationOptions,
  incomingInvitationOptions,
  inviteToSharedChannelOptions,
  joinInvitationOptions,
  revokeSharedChannelInvitationOptions,
  sharedChannelInvitationsOptions,
} from "./shared-channel-invites";
import type { InvitationAddress } from "./shared-channels";
import { sidebarIndexKey } from "./sidebar-mutations";

export function useSharedChannelInvitations(projectId: string, channelId: string, enabled = true) {
  const options = sharedChannelInvitationsOptions(pageApi().fetch, projectId, channelId);
  return useQuery({ ...options, enabled: options.enabled && enabled });
}

export function useInviteToSharedChannel(projectId: string, channelId: string) {
  const queryClient = useQueryClient();
  return useMutation(inviteToSharedChannelOptions(queryClient, pageApi().fetch, projectId, channelId));
}

export function useRevokeSharedChannelInvitation(projectId: string, channelId: string) {
  const queryClient = useQueryClient();
  return useMutation(
    revokeSharedChannelInvitationOptions(queryClient, pageApi().fetch, projectId, channelId),
  );
}

export function useSharedChannelInvitation(address: InvitationAddress, enabled = true) {
  return useQuery({ ...incomingInvitationOptions(pageApi().fetch, address), enabled });
}

export function useDeclineSharedChannelInvitation(address: InvitationAddress) {
  const queryClient = useQueryClient();
  return useMutation(declineInvitationOptions(queryClient, pageApi().fetch, address));
}

export function useJoinSharedChannel(address: InvitationAddress) {
  const queryClient = useQueryClient();
  return useMutation(joinInvitationOptions(queryClient, pageApi().fetch, address, sidebarIndexKey()));
}
