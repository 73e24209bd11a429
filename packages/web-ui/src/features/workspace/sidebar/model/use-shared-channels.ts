import { useQuery } from "@tanstack/react-query";
import { pageApi } from "../../../../lib/api";
import { myInvitationsOptions, sharedChannelLinksOptions } from "./shared-channels";

export function useSharedChannelLinks(projectId: string, channelId: string, enabled = true) {
  const options = sharedChannelLinksOptions(pageApi().fetch, projectId, channelId);
  return useQuery({ ...options, enabled: options.enabled && enabled });
}

export function useMySharedInvitations(enabled = true) {
  return useQuery({ ...myInvitationsOptions(pageApi().fetch), enabled });
}
