export {
  AccountOwnerGate,
  AccountQueryClientSelector,
  AccountRoot,
  ownerOf,
  passesSelectorPathTest,
  useAccountOwner,
  usePageAccounts,
} from "./account-root";
export {
  AppRoot,
  type AppRootProps,
  SignOutInterruptedScreen,
  UpdateReloadCoordinator,
} from "./app-root";
export { redactDiagnostics } from "./diagnostics-text";
export {
  AppToaster,
  installDownloadToasts,
  installLinkInterceptor,
  LinkInterceptor,
  NotificationNavigateListener,
  WindowEdgeHandles,
} from "./document-behaviour";
export { createPageAccounts, type PageAccounts, storeRuntime } from "./page-accounts";
export { ReadSyncStarter, readSyncOf } from "./read-sync-starter";
export { ClerkTokenBridge, sweepWipeIntents } from "./sign-out-bridge";
