import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type ApiFetch, pageFetch } from "../../../../lib/api";
import { createSpaceChannelsOptions, spaceClosedOptions, spaceKeptOptions } from "./spaces";

export function useSpaceClosed(projectId: string, channelKey: string, apiFetch: ApiFetch = pageFetch) {
  const queryClient = useQueryClient();
  return useMutation(spaceClosedOptions(queryClient, projectId, channelKey, { apiFetch }));
}

export function useSpaceKept(projectId: string, channelKey: string, apiFetch: ApiFetch = pageFetch) {
  const queryClient = useQueryClient();
  return useMutation(spaceKeptOptions(queryClient, projectId, channelKey, { apiFetch }));
}

export function useCreateSpaceChannels(
  projectId: string,
  channelKey: string,
  apiFetch: ApiFetch = pageFetch,
) {
  const queryClient = useQueryClient();
  return useMutation(createSpaceChannelsOptions(queryClient, projectId, channelKey, { apiFetch }));
}
