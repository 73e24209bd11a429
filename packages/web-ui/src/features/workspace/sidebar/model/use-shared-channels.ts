import { useQuery } from "@tanstack/react-query";
import { pageApi } from "../../../../lib/api";
import { sharedChannelLinksOptions } from "./shared-channels";

export function useSharedChannelLinks(projectId: string, channelId: string, enabled = true) {
  const options = sharedChannelLinksOptions(pageApi().fetch, projectId, channelId);
  return useQuery({ ...options, enabled: options.enabled && enabled });
}
