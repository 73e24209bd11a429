// What tests in other folders drive of this folder, beside its face.
export { loadShellState, SHELL_ERRORS } from "../model/load-shell-state";
export { startChatPrewarm } from "../model/chat-prewarm";
export { createPendingEditResync } from "../model/background-resync";
export { createUnsentSendPath } from "../model/unsent-steps";
export {
  badgeLabel,
  deviceId,
  keepBouncingEnabled,
  renderBadgeOverlay,
  setDesktopBadge,
} from "../model/desktop-chrome";
export { isDesktopApp } from "../../../../lib/desktop-chrome";
export { ForegroundRealtimeTicket, type RealtimeTicketIdentity } from "../model/realtime-ticket";
export { signInGateDecision, workspaceGateDecision } from "../model/shell-gates";
export { isDirectoryToggleKey, readDirectoryFrame } from "../model/frame-storage";
export { createUnsentRunner, unsentBannerText } from "../model/unsent-runner";
