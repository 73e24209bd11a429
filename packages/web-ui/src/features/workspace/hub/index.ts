export { dropDismissedFailure } from "./model/hub-patches";
export { hubKeys, restoreDigests } from "./model/hub-queries";
export {
  useAutoCaughtUp,
  useBoardAttention,
  useCaughtUpMutation,
  useDismissAttention,
  useDismissSystemNoticeMutation,
  useWorkspaceBoard,
  useWorkspaceDigest,
} from "./model/use-hub";
export { HubVisibilityWatch, noteReadMovedInHubOnDemand } from "./model/use-hub-visibility";
export { applySessionToHub } from "./model/session-hub";
export { summarizeTaskGroup, taskOutcome } from "./model/task-outcome";
