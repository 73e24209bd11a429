export { startChatPrewarm } from "./model/chat-prewarm";
export { shellStateQuery } from "./model/shell-state-query";
export { accountQuery } from "./model/account-query";
export {
  canKeepBouncing,
  desktopTopInset,
  requestDesktopAttention,
  setKeepBouncing,
} from "./model/desktop-chrome";
export { AccountStoreProvider } from "./model/account-store-context";
export { useShellSessionContext } from "./views/shell-session-context";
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
