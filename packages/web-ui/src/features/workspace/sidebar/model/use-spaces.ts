import { useMutation, useQueryClient } from "@tanstack/react-query";
import { type ApiFetch, pageApi } from "../../../../lib/api";
import { createSpaceChannelsOptions, spaceClosedOptions, spaceKeptOptions } from "./spaces";

const pageFetch: ApiFetch = (input, init) => pageApi().fetch(input, init);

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
