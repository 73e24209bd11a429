export { dropDismissedFailure } from "./model/write-patches";
export { hubKeys } from "./model/hub-queries";
export { restoreDigests } from "./model/hub-writes";
export { useBoardAttention, useDismissAttention, useWorkspaceDigest } from "./model/use-hub";
export {
  useAutoCaughtUp,
  useCaughtUpMutation,
  useDismissSystemNoticeMutation,
  useWorkspaceBoard,
} from "./model/use-hub-actions";
export { HubVisibilityWatch } from "./model/use-hub-visibility";
export { applySessionToHub } from "./model/session-hub";
export { summarizeTaskGroup, type TaskCard, type TaskGroupSummary } from "./model/task-outcome";
