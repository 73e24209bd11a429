import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { pageFetch } from "../../../../lib/api";
import {
  connectedChannelInviteActionOptions,
  connectedChannelInvitesOptions,
  connectionMembersOptions,
  disconnectSharedConnectionOptions,
  inviteToConnectedChannelOptions,
  setConnectionMembersOptions,
  updateSharedConnectionOptions,
} from "./shared-connections";

export function useUpdateSharedConnection(projectId: string, channelId: string, linkId: string) {
  const queryClient = useQueryClient();
  return useMutation(updateSharedConnectionOptions(queryClient, pageFetch, { projectId, channelId, linkId }));
}

export function useSharedConnectionMembers(projectId: string, linkId: string, enabled = true) {
  const options = connectionMembersOptions(pageFetch, projectId, linkId);
  return useQuery({ ...options, enabled: options.enabled && enabled });
}

export function useSetSharedConnectionMembers(projectId: string, linkId: string, channelKey: string) {
  const queryClient = useQueryClient();
  return useMutation(setConnectionMembersOptions(queryClient, pageFetch, { projectId, linkId, channelKey }));
}

export function useDisconnectSharedConnection(
  projectId: string,
  channelId: string,
  linkId: string,
  channelKey: string,
) {
  const queryClient = useQueryClient();
  return useMutation(
    disconnectSharedConnectionOptions(queryClient, pageFetch, { projectId, channelId, linkId, channelKey }),
  );
}

export function useConnectedChannelInvites(projectId: string, linkId: string, enabled = true) {
  const options = connectedChannelInvitesOptions(pageFetch, projectId, linkId);
  return useQuery({ ...options, enabled: options.enabled && enabled });
}

export function useInviteToConnectedChannel(projectId: string, linkId: string) {
  const queryClient = useQueryClient();
  return useMutation(inviteToConnectedChannelOptions(queryClient, pageFetch, { projectId, linkId }));
}

export function useConnectedChannelInviteAction(projectId: string, linkId: string) {
  const queryClient = useQueryClient();
  return useMutation(connectedChannelInviteActionOptions(queryClient, pageFetch, { projectId, linkId }));
}
