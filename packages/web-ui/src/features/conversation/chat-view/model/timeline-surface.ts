import type { FeedStatus } from "./chat-feed";

export type TimelineSurface = "timeline" | "skeleton" | "empty" | "failed";

/**
 * What stands in the timeline's place while it has no rows: skeleton rows until the local store
 * answers, the empty state once the chat is known to have no messages, the load error when
 * neither the service nor the store gave any.
 */
export function timelineSurface(
  status: Pick<FeedStatus, "storeAnswered" | "network" | "verifiedEmpty">,
  hasRows: boolean,
): TimelineSurface {
  if (hasRows) return "timeline";
  if (status.network === "ok") return "empty";
  if (!status.storeAnswered) return "skeleton";
  if (status.network === "failed") return status.verifiedEmpty ? "empty" : "failed";
  return "timeline";
}
