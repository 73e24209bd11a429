export { AppRoot } from "./app-root";
export { createPageAccounts } from "./page-accounts";
