// What tests in other folders drive of this folder, beside its face.
export { loadShellState, SHELL_ERRORS } from "../../../../features/workspace/shell/model/load-shell-state";
export { startChatPrewarm } from "../../../../features/workspace/shell/model/chat-prewarm";
export { createPendingEditResync } from "../../../../features/workspace/shell/model/background-resync";
export { deviceId, setDesktopBadge } from "../../../../features/workspace/shell/model/desktop-chrome";
export { badgeLabel, renderBadgeOverlay } from "../../../../features/workspace/shell/model/badge-overlay";
export { canKeepBouncing } from "../../../../features/workspace/shell/model/keep-bouncing";
export { isDesktopApp, keepBouncingEnabled, requestDesktopAttention } from "../../../../lib/desktop-chrome";
export {
  ForegroundRealtimeTicket,
  type RealtimeTicketIdentity,
} from "../../../../features/workspace/shell/model/realtime-ticket";
export {
  signInGateDecision,
  workspaceGateDecision,
} from "../../../../features/workspace/shell/model/shell-gates";
export {
  isDirectoryToggleKey,
  readDirectoryFrame,
} from "../../../../features/workspace/shell/model/frame-storage";
