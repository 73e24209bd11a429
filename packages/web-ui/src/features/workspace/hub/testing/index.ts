// What the tests reach beyond the folder's face: the pure session patches, which the page loads
// with the first session change that finds a hub cached; the cache-wide operations, which it loads
// once a hub read is cached; the digest's patches, reads and writes behind the hooks; and a card's
// outcome, which the page reads through the group summary.
export {
  applySessionToBoard,
  applySessionToDigest,
  boardWantsSession,
  cardLaneFromSession,
  laneFromReleaseOutcomes,
} from "../model/session-patches";
export {
  HUB_REFRESH_DELAY_MS,
  HUB_REFRESH_INTERVAL_MS,
  messageConcernsViewer,
  noteReadMovedInHub,
  scheduleHubRefresh,
  watchHubVisibility,
} from "../model/hub-cache";
export { refreshHubOnDeliveryHint, SESSION_NEEDS_YOU_HINT } from "../model/delivery-refresh";
export { applyCaughtUp, dropRemovedMessage } from "../model/write-patches";
export { applyReadThrough } from "../model/hub-patches";
export { digestQueryOptions, digestRefetchInterval } from "../model/hub-queries";
export { caughtUpMutationOptions } from "../model/hub-writes";
export { DISMISS_FAILED, dismissAttentionOptions } from "../model/attention-dismissal";
export { boardAttentionKey, boardAttentionQueryOptions, filterDigestByReads } from "../model/use-hub";
export { watchAutoCaughtUp } from "../model/use-hub-actions";
export { watchOnceHubCached } from "../model/use-hub-visibility";
export { taskOutcome } from "../model/task-outcome";
