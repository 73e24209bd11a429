export { type CatchUpSync, createCatchUpSync } from "./catch-up-sync";
export { type ChatSyncTransport, chatSyncBatchRoute, createChatSyncTransport } from "./chat-sync-client";
export { applySyncPage, applyWindowPage, resolveReplyParents } from "./conversation-sync-pages";
export { headScopesFromSidebar, listConversationStates } from "./head-scopes";
