// The offline store service: the shell's set-up of the store or of wipe-only mode, and the sweeps.
export {
  configureDesktopOfflineStorageMode,
  desktopOfflineStoreWipeOnlyOptions,
  setupDesktopOfflineStoreIpc,
} from "./install";
export { setupDesktopOfflineStoreWipeOnly, sweepOfflineStoreWipes } from "../controller";

/** What the shell holds of a running mode: a disposer. */
export type StopOfflineStore = () => void;
