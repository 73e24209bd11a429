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
} from "../../../../features/workspace/hub/model/session-patches";
export {
  HUB_REFRESH_DELAY_MS,
  HUB_REFRESH_INTERVAL_MS,
  messageConcernsViewer,
  noteReadMovedInHub,
  scheduleHubRefresh,
  watchHubVisibility,
} from "../../../../features/workspace/hub/model/hub-cache";
export {
  refreshHubOnDeliveryHint,
  SESSION_NEEDS_YOU_HINT,
} from "../../../../features/workspace/hub/model/delivery-refresh";
export { applyCaughtUp, dropRemovedMessage } from "../../../../features/workspace/hub/model/write-patches";
export { applyReadThrough } from "../../../../features/workspace/hub/model/hub-patches";
export {
  digestQueryOptions,
  digestRefetchInterval,
} from "../../../../features/workspace/hub/model/hub-queries";
export { caughtUpMutationOptions } from "../../../../features/workspace/hub/model/hub-writes";
export {
  DISMISS_FAILED,
  dismissAttentionOptions,
} from "../../../../features/workspace/hub/model/attention-dismissal";
export {
  boardAttentionKey,
  boardAttentionQueryOptions,
  filterDigestByReads,
} from "../../../../features/workspace/hub/model/use-hub";
export { watchAutoCaughtUp } from "../../../../features/workspace/hub/model/use-hub-actions";
export { watchOnceHubCached } from "../../../../features/workspace/hub/model/use-hub-visibility";
export { taskOutcome } from "../../../../features/workspace/hub/model/task-outcome";
