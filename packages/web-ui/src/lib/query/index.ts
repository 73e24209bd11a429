export { pageKeyValueStorage } from "./keyval-storage";
export { forgetLastUser, readLastUser } from "./last-user";
export {
  keyValueLegacyBlobs,
  QueryClientRegistry,
  type QueryClientRegistryInput,
} from "./query-client-registry";
export type { OfflineRuntime } from "./session";
export type { StoredChatWindowAnswer, StoredChatWindowSource } from "./stored-chat-windows";
export { type PageAccounts, PageAccountsProvider, usePageAccounts } from "./page-accounts";
export { useAccountStore } from "./account-store";
export { answerSyncAsks, askAccountSync } from "./sync-asks";
export { chatQueryIndexOf } from "./query-index";
