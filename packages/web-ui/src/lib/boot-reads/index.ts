export { organizationFromPath, takeAnchorTicket } from "./anchor";
export * from "./keys";
export {
  accountResultForShell,
  bootDirectoryWait,
  bootReadState,
  bootSyncWait,
  cachedShellState,
  fetchMeBootstrap,
  meBootstrapQuery,
  type ShellState,
  startBootReads,
} from "./startup";
export { bootReadStateOf, type StartupView } from "./state";
export { requestBootWorkspace } from "./workspace-read";
export { invalidateThrottled, type PageVisibility } from "./invalidation";
export { requestErrorMessage } from "./request-errors";
export { type RequestAttempt, useRequestToast } from "./use-request-toast";
export { requestViewTicket } from "./view-ticket";
export { applyMarksFrame } from "./marks-frame";
export { coverStartupQueries } from "./startup-cover";
export { FailedReadsRetry, useWaitingReads } from "./waiting-reads";
export { StartupTargetProvider, startupTargetPath, useStartupWorkspaceSections } from "./startup-target";
