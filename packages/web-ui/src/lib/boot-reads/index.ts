export { organizationFromPath, takeAnchorTicket } from "./anchor";
export * from "./keys";
export { outsideDirectory } from "./directory";
export {
  accountResultForShell,
  bootDirectoryWait,
  bootReadState,
  bootSyncWait,
  cachedShellState,
  fetchMeBootstrap,
  meBootstrapQuery,
  NEWEST_PAGE_ROWS,
  type ShellState,
  startBootReads,
  takeOpeningChatRead,
} from "./startup";
export { bootReadStateOf, type StartupView } from "./state";
export { type NavigationAddress, readChatAhead } from "./navigation-chat-read";
export { requestBootWorkspace } from "./workspace-read";
export { invalidateThrottled, type PageVisibility } from "./invalidation";
export { requestErrorMessage } from "./request-errors";
export { type RequestAttempt, useRequestToast } from "./use-request-toast";
export { marksArrivedSince, marksPushed, pushMarksWith, readMarksAsFrame } from "./marks-push";
/** A marks frame's writer, loaded with the first frame. */
export const loadMarksFrame = () => import("./marks-frame");
/** A view socket's ticket through the workspace read, loaded when a view socket first connects. */
export const loadViewTicket = () => import("./view-ticket");
export { coverStartupQueries } from "./startup-cover";
export { FailedReadsRetry, useWaitingReads } from "./waiting-reads";
export { StartupTargetProvider, startupTargetPath, useStartupWorkspaceSections } from "./startup-target";
