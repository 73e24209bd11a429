export { applyWindowPage, catchUpSyncOf } from "./catch-up-on-demand";
export { type ChatSyncTransport, chatSyncBatchRoute, createChatSyncTransport } from "./chat-sync-client";
export { headScopesFromSidebar, listConversationStates } from "./sync-targets";
