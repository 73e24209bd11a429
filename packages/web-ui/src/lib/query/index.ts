export {
  BOOT_ACCOUNT_KEY,
  bootWorkspaceKey,
  carriesOfflineRows,
  directoryFingerprint,
  isBootFamilyKey,
  isPersistedKey,
  isThrottledKey,
  ROUTING_THROTTLE_MS,
} from "./key-rules";
export { LAST_USER_KEY, forgetLastUser, readLastUser, writeLastUser } from "./last-user";
export {
  type KeyValueStorage,
  LEGACY_CACHE_PREFIX,
  LegacyCacheBlob,
  type LegacyDocument,
  type LegacyMigration,
  legacyCacheKey,
  legacyChatWindowMessages,
  legacyReactions,
  migrateLegacyQueryCache,
  scrubLegacySessionContent,
  StorageKeyQueue,
} from "./legacy-cache";
export {
  ANONYMOUS_KEY,
  keyValueLegacyBlobs,
  QueryClientRegistry,
  type QueryClientRegistryInput,
  RESTORE_DEADLINE_MS,
  RETRY_INITIAL_MS,
  RETRY_MAX_MS,
  type SelectAnswer,
} from "./query-client-registry";
export { flushOfflineRouting, restoreOfflineRouting, subscribeOfflineRouting } from "./routing-persistence";
export type {
  OfflineRuntime,
  QueryClientSession,
  RestoreStatus,
  SessionListPersistence,
} from "./session";
export {
  type ChatTarget,
  chatWindowKey,
  findChatTarget,
  hasWaitingChatWindows,
  restoreStoredChatWindows,
  type StoredChatWindowAnswer,
  type StoredChatWindowSource,
} from "./stored-chat-windows";
export { type PageAccounts, PageAccountsProvider, usePageAccounts } from "./page-accounts";
