export { shellStateQuery } from "./model/shell-state-query";
export { accountQuery } from "./model/account-query";
export { desktopTopInset } from "./model/desktop-chrome";
export { canKeepBouncing, KEEP_BOUNCING_EVENT, setKeepBouncing } from "./model/keep-bouncing";
export { useShellSessionContext } from "./views/shell-session-context";
export { useSlowLinkFrameAdmission } from "./model/slow-link-admission";
export { useAccessRefusedTest } from "./model/access-refused-test";
