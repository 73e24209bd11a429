export { usePageAccounts } from "./account-root";
export { AppRoot } from "./app-root";
export { createPageAccounts, type PageAccounts } from "./page-accounts";
