/*
 * Sets an archived channel back to active through the query client, outside any component, and
 * shows a toast when that fails.
 */
import type { QueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { pageFetch } from "../../../../lib/api";
import { updateChannelOptions } from "../model/channel-presentation";
import { channelUpdateFailure } from "./channel-actions";

/** The restore as the channel update runs it, with the toast of a refusal. */
export async function restoreChannel(
  queryClient: QueryClient,
  projectId: string,
  channelKey: string,
  failed: string,
): Promise<void> {
  const options = updateChannelOptions(queryClient, projectId, { apiFetch: pageFetch });
  try {
    // The await keeps a rejected run inside this try, so the returned promise resolves even after
    // a refusal.
    await queryClient
      .getMutationCache()
      .build(queryClient, options)
      .execute({ channelKey, status: "active" });
  } catch (error) {
    appToast.error(channelUpdateFailure(error, failed));
  }
}
