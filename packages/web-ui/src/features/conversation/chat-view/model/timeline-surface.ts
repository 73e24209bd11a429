import type { FeedStatus } from "./chat-feed";

export type TimelineSurface = "timeline" | "skeleton" | "empty" | "failed";

/**
 * What stands in the timeline's place while it has no rows: the empty state once the chat is known
 * to have no messages (the service said so, or the store kept it so), the load error when neither
 * the service nor the store gave any, and skeleton rows while a read is still to answer.
 */
export function timelineSurface(
  status: Pick<FeedStatus, "storeAnswered" | "network" | "verifiedEmpty">,
  hasRows: boolean,
): TimelineSurface {
  if (hasRows) return "timeline";
  if (status.network === "ok" || (status.storeAnswered && status.verifiedEmpty)) return "empty";
  return status.network === "failed" && status.storeAnswered ? "failed" : "skeleton";
}
