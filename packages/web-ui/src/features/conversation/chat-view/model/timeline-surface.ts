import type { FeedStatus } from "./chat-feed";

export type TimelineSurface = "timeline" | "skeleton" | "empty" | "failed";

/**
 * What stands in the timeline's place while it has no rows: the empty state once the service says
 * the chat has no messages, the load error when neither the service nor the store gave any (the
 * empty state when the store kept the chat as empty), and skeleton rows while a read is still to
 * answer.
 */
export function timelineSurface(
  status: Pick<FeedStatus, "storeAnswered" | "network" | "verifiedEmpty">,
  hasRows: boolean,
): TimelineSurface {
  if (hasRows) return "timeline";
  if (status.network === "ok") return "empty";
  if (status.network !== "failed" || !status.storeAnswered) return "skeleton";
  return status.verifiedEmpty ? "empty" : "failed";
}
