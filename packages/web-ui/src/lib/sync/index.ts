export {
  CATCH_UP_SLOTS,
  CHANGE_CHUNK_SIZE,
  CHANGES_PAGE_LIMIT,
  HEAD_GROUP_SIZE,
  HEAD_PAGE_SIZE,
  NO_VALUE,
  STALE_DISTANCE,
  SYNC_GROUP_SIZE,
  SYNC_PAGE_LIMIT,
} from "./catch-up-context";
export { type CatchUpSync, type CatchUpSyncOptions, createCatchUpSync } from "./catch-up-sync";
export {
  type ChatSyncTransport,
  channelHeadsBatchRoute,
  channelHeadsRoute,
  chatChangesRoute,
  chatSnapshotRoute,
  chatSyncBatchRoute,
  createChatSyncTransport,
} from "./chat-sync-client";
export {
  applyInSlices,
  applySyncPage,
  applyWindowPage,
  type ConversationSyncPage,
  itemsToReplay,
  loadConversation,
  type PassOwner,
  resolveReplyParents,
  SYNC_OWNERSHIP_CHANGED,
  SYNC_SLICE_SIZE,
  type SyncWindow,
  verifyWindow,
  WINDOW_OWNERSHIP_CHANGED,
} from "./conversation-sync-pages";
export {
  createFeedAvailabilityGate,
  type FeedAvailabilityGate,
  FeedUnavailableError,
  SERVICE_UNAVAILABLE_CODE,
} from "./feed-availability-gate";
export type { HeadStart } from "./head-reconcile";
export {
  type ConversationState,
  type HeadScope,
  headScopesFromSidebar,
  listConversationStates,
  scopeKeyOf,
} from "./head-scopes";
