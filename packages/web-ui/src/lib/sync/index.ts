export { catchUpSyncOf } from "./catch-up-on-demand";
export { type ChatSyncTransport, chatSyncBatchRoute, createChatSyncTransport } from "./chat-sync-client";
export { applyWindowPage } from "./conversation-sync-pages";
export { headScopesFromSidebar, listConversationStates } from "./sync-targets";
