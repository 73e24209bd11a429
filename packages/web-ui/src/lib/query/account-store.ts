import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { useCallback } from "react";
import { usePageAccounts } from "./page-accounts";

/**
 * A getter of the account's local store as it stands when it is asked: null while the page holds
 * no started runtime for that user (the app root opens and closes them).
 */
export function useAccountStore(userId: string): () => OfflineStoreAdapter | null {
  const { registry } = usePageAccounts();
  return useCallback(() => {
    const runtime = registry.runtimeOf(userId);
    return runtime?.started ? runtime.store : null;
  }, [registry, userId]);
}
