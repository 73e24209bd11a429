import { CHANNEL_CONTENT_ROUTES } from "@pelu/contracts/conversations";
import { type ApiFetch, bindRoute } from "../../../../lib/api";

/** What the channel holds, read while its settings page is open. */
export function channelContentCountsOptions(apiFetch: ApiFetch, projectId: string, channelId: string) {
  return bindRoute(apiFetch, CHANNEL_CONTENT_ROUTES.counts).queryOptions({
    input: { param: { projectId, channelId } },
  });
}
