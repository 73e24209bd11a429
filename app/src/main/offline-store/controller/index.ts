// The main-process controller of the offline store, its lifecycles, sweeps and wipe-only mode.
export {
  createDesktopOfflineStoreController,
  type DesktopOfflineStoreController,
  type DesktopOfflineStoreControllerOptions,
} from "./controller";
export { SERVICE_ERRORS, SERVICE_LOG_LINES, type ServiceLog } from "./errors";
export {
  APP_CACHE_NAME,
  DIGEST_NAME,
  namespaceRoot,
  offlineAccountPaths,
  offlineNamespace,
  resolveOfflineMediaRoot,
  type OfflineAccountPaths,
} from "./paths";
export {
  type RemovePath,
  SIGN_OUT_INTENT_MS,
  WIPE_RETRY_DELAYS_MS,
  removePathWithRetry,
} from "./state-files";
export { sweepInterruptedWipes, sweepOfflineStoreWipes } from "./sweeps";
export {
  type DesktopOfflineStoreWipeOnlyOptions,
  setupDesktopOfflineStoreWipeOnly,
  wipeExistingNamespaces,
} from "./wipe-only";
