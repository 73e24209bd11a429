export { loadShellState, SHELL_ERRORS } from "./model/load-shell-state";
export {
  expectedUpgradeUrl,
  FOREGROUND_TICKET_LIFETIME_MS,
  FOREGROUND_TICKET_TIMEOUT_MS,
  ForegroundRealtimeTicket,
  type ForegroundTicketOptions,
  type RealtimeTicketIdentity,
  sameTicketIdentity,
} from "./model/realtime-ticket";
export {
  LOAD_FAILED_LABEL,
  signInGateDecision,
  workspaceGateDecision,
  withRedirectUrl,
} from "./model/shell-gates";
export { LOAD_STALL_MS, useLoadStall } from "./model/use-load-stall";
export { startChatPrewarm } from "./model/chat-prewarm";
export { SHELL_STATE_KEY, shellStateQuery } from "./model/shell-state-query";
export { DIRECTORY_FRAME_KEY, isDirectoryToggleKey, readDirectoryFrame } from "./model/frame-storage";
export { accountQuery } from "./model/account-query";
export {
  badgeLabel,
  canKeepBouncing,
  desktopTopInset,
  deviceId,
  KEEP_BOUNCING_EVENT,
  KEEP_BOUNCING_KEY,
  keepBouncingEnabled,
  renderBadgeOverlay,
  requestDesktopAttention,
  setDesktopBadge,
  setKeepBouncing,
} from "./model/desktop-chrome";
export { isDesktopApp } from "../../lib/desktop-chrome";
export {
  createUnsentRunner,
  type UnsentEntry,
  type UnsentRunnerDeps,
  unsentBannerText,
} from "./model/unsent-runner";
export {
  type AccountStoreSource,
  AccountStoreProvider,
  useAccountStore,
} from "./model/account-store-context";
export { useShellSessionContext } from "./views/shell-session-context";
export { createPendingEditResync } from "./model/background-resync";
export { createUnsentSendPath } from "./model/unsent-steps";
export {
  FRAME_SLOT_MS,
  type FrameItem,
  LINK_MEASURE_MS,
  SLOW_LINK_KEY,
  type SlowLinkOptions,
  useDeadlinePassed,
  useSlowLinkFrameAdmission,
} from "./model/slow-link-admission";
export { type AccessTestItem, useAccessRefusedTest } from "./model/access-refused-test";
