export {
  configureDesktopOfflineStorageMode,
  desktopOfflineStoreWipeOnlyOptions,
  STORE_NOT_AVAILABLE,
  type StopOfflineStore,
  setupDesktopOfflineStoreIpc,
  setupDesktopOfflineStoreWipeOnly,
  sweepOfflineStoreWipes,
  WIPE_ONLY_REFUSED,
} from "./storage-mode";
