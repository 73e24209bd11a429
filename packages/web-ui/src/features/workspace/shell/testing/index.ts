// What tests in other folders drive of this folder, beside its face.
export { loadShellState, SHELL_ERRORS } from "../model/load-shell-state";
export { startChatPrewarm } from "../model/chat-prewarm";
export { createPendingEditResync } from "../model/background-resync";
export { deviceId, setDesktopBadge } from "../model/desktop-chrome";
export { badgeLabel, renderBadgeOverlay } from "../model/badge-overlay";
export { canKeepBouncing } from "../model/keep-bouncing";
export { isDesktopApp, keepBouncingEnabled, requestDesktopAttention } from "../../../../lib/desktop-chrome";
export { ForegroundRealtimeTicket, type RealtimeTicketIdentity } from "../model/realtime-ticket";
export { signInGateDecision, workspaceGateDecision } from "../model/shell-gates";
export { isDirectoryToggleKey, readDirectoryFrame } from "../model/frame-storage";
