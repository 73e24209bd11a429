export {
  applyCaughtUp,
  applyReadThrough,
  type CaughtUp,
  dropDismissedFailure,
  dropMessageAttention,
  dropRemovedMessage,
  rebuildJumpUrl,
} from "./model/hub-patches";
export {
  boardQueryOptions,
  caughtUpMutationOptions,
  digestQueryOptions,
  digestRefetchInterval,
  dismissSystemNoticeMutationOptions,
  hubKeys,
  restoreDigests,
} from "./model/hub-queries";
export {
  summarizeTaskGroup,
  TASK_OUTCOMES,
  type TaskCard,
  type TaskGroupSummary,
  type TaskOutcome,
  taskOutcome,
} from "./model/task-outcome";
export {
  DISMISS_FAILED,
  type DismissAttentionDeps,
  dismissAttentionOptions,
} from "./model/attention-dismissal";
export {
  AUTO_CAUGHT_UP_DELAY_MS,
  BOARD_ATTENTION_REFETCH_MS,
  boardAttentionKey,
  boardAttentionQueryOptions,
  filterDigestByReads,
  useAutoCaughtUp,
  useBoardAttention,
  useCaughtUpMutation,
  useDismissAttention,
  useDismissSystemNoticeMutation,
  useWorkspaceBoard,
  useWorkspaceDigest,
  watchAutoCaughtUp,
  type WorkspaceBoardOptions,
  type WorkspaceDigestOptions,
} from "./model/use-hub";
export {
  type ConcernRow,
  HUB_CARD_TYPES,
  HUB_REFRESH_DELAY_MS,
  HUB_REFRESH_INTERVAL_MS,
  type HubRefreshDeps,
  type HubVisibilityTarget,
  hubReferencesChannel,
  messageConcernsViewer,
  noteReadMovedInHub,
  scheduleHubRefresh,
  watchHubVisibility,
} from "./model/hub-cache";
export { HubVisibilityWatch } from "./model/use-hub-visibility";
export { refreshHubOnDeliveryHint, SESSION_NEEDS_YOU_HINT } from "./model/delivery-refresh";
export { applySessionToHub } from "./model/session-hub";
