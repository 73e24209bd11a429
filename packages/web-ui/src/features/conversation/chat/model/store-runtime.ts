import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";

// What a send path's setup needs of the account's store, apart from the chat operations
// themselves, which load with the first send.

/** What a local write of a sent message needs from the account's store. */
export type AdmissionCapture = { isCurrent(): boolean; wait(signal: AbortSignal): Promise<boolean> };
export type AccountStoreRuntime = { store: OfflineStoreAdapter; captureAdmission(): AdmissionCapture | null };

/** A store runtime whose captures stay current while the store's generation does. */
export function accountStoreRuntimeOf(store: OfflineStoreAdapter): AccountStoreRuntime {
  return {
    store,
    captureAdmission() {
      const generation = store.getGeneration();
      const isCurrent = () => store.getGeneration() === generation;
      return { isCurrent, wait: async (signal) => !signal.aborted && isCurrent() };
    },
  };
}
