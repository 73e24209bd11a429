export {
  applyCaughtUp,
  applyReadThrough,
  type CaughtUp,
  dropDismissedFailure,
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
