// The main-process controller of the offline store, its lifecycles, sweeps and wipe-only mode.
export { createDesktopOfflineStoreController, type DesktopOfflineStoreController } from "./controller";
export type { ServiceLog } from "./errors";
export { APP_CACHE_NAME, namespaceRoot, offlineNamespace, resolveOfflineMediaRoot } from "./paths";
export type { RemovePath } from "./state-files";
export { sweepOfflineStoreWipes } from "./sweeps";
export { type DesktopOfflineStoreWipeOnlyOptions, setupDesktopOfflineStoreWipeOnly } from "./wipe-only";
