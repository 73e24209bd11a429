export { fallBackAccount, readBootAccount, requestAgentPresence, writeShellFlags } from "./account-read";
export {
  ANCHOR_TICKET_LIFETIME_MS,
  ANCHOR_WAIT_MS,
  type AnchorIdentity,
  organizationFromPath,
  takeAnchorTicket,
} from "./anchor";
export * from "./keys";
export {
  accountResultForShell,
  bootReadState,
  bootSyncWait,
  cachedShellState,
  fetchMeBootstrap,
  meBootstrapQuery,
  resolveStartupView,
  type ShellFlags,
  type ShellState,
  startBootReads,
} from "./startup";
export {
  type BootReadDeps,
  type BootReadResult,
  type BootReadState,
  bootReadStateOf,
  type ChannelHeadsExchange,
  DEFAULT_ACCOUNT_SECTIONS,
  DEFAULT_WORKSPACE_SECTIONS,
  type RealtimeIdentity,
  SectionReadCoalescer,
  type StartupView,
  type UserSyncExchange,
} from "./state";
export { openSidebarGuard, type SeedSidebarOptions, seedSidebarIndex } from "./sidebar-seed";
export { readBootWorkspace, requestBootWorkspace, VIEW_COALESCER_LIMIT, viewKey } from "./workspace-read";
export {
  INVALIDATE_WINDOW_MS,
  type InvalidateThrottledOptions,
  invalidateThrottled,
  invalidateWhenVisible,
  type PageVisibility,
} from "./invalidation";
export { REQUEST_SENTENCES, requestErrorMessage } from "./request-errors";
export {
  type RequestAttempt,
  type RequestToastPresenter,
  setRequestToastPresenter,
  useRequestToast,
} from "./use-request-toast";
export { requestViewTicket, VIEW_TICKET_WAIT_MS } from "./view-ticket";
export { CHIP_APPS_WAIT_MS, followChipApps } from "./chip-apps";
export { applyMarksFrame } from "./marks-frame";
export { coveredQueryFn, isStartupMarked, markStartupCover, startupCoverOf } from "./startup-cover";
export { FailedReadsRetry, isReadWaiting, useWaitingReads, WaitingReadsNotice } from "./waiting-reads";
export {
  StartupTargetProvider,
  startupTargetPath,
  useStartupWorkspaceSections,
  useWorkspaceSections,
  workspaceSectionsQuery,
} from "./startup-target";
