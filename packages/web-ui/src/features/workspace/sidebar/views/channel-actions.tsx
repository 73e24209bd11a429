import { useMutation, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { type ApiFetch, isApiError, pageFetch } from "../../../../lib/api";
import {
  type ChannelUpdateVariables,
  channelVisibilityOptions,
  updateChannelOptions,
} from "../model/channel-presentation";

/** The channel a set of actions works on; `key` is the chat id the service's paths take. */
export type ActionChannel = { key: string; slug: string; displayName: string };

/** What a refused channel update says. */
export function channelUpdateFailure(error: unknown, fallback: string): string {
  // A refusal the service explains (a stale rename, say) is shown in its words.
  return isApiError(error) && error.status >= 400 && error.status < 500 && error.message
    ? error.message
    : fallback;
}

/** The channel update with the toasts of a refusal; answers whether the change went through. */
export function useUpdateChannel(projectId: string, apiFetch: ApiFetch = pageFetch) {
  const queryClient = useQueryClient();
  const mutation = useMutation(updateChannelOptions(queryClient, projectId, { apiFetch }));
  return async (variables: ChannelUpdateVariables, failed: string): Promise<boolean> => {
    try {
      await mutation.mutateAsync(variables);
      return true;
    } catch (error) {
      appToast.error(channelUpdateFailure(error, failed));
      return false;
    }
  };
}

/** Hides a channel from the viewer's directory or shows it again. */
export function useChannelVisibility(projectId: string, apiFetch: ApiFetch = pageFetch) {
  const queryClient = useQueryClient();
  return useMutation(channelVisibilityOptions(queryClient, projectId, { apiFetch }));
}
