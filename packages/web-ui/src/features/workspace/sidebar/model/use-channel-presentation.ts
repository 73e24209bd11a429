import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { channelVisibilityOptions } from "./channel-presentation";

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

export function useChannelVisibility(projectId: string, apiFetch: ApiFetch = pageFetch) {
  const queryClient = useQueryClient();
  return useMutation(channelVisibilityOptions(queryClient, projectId, { apiFetch }));
}
