import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { createContext, useCallback, useContext } from "react";

/** The signed-in account's open local store, or null while none is open for that user. */
export type AccountStoreSource = (userId: string) => OfflineStoreAdapter | null;

// The app root owns the account runtimes and hands the areas only this reader, so no area
// reaches up into the root's own state.
const AccountStoreContext = createContext<AccountStoreSource>(() => null);

export const AccountStoreProvider = AccountStoreContext.Provider;

/** A getter of the account's store as it stands when the realtime layer asks for it. */
export function useAccountStore(userId: string): () => OfflineStoreAdapter | null {
  const source = useContext(AccountStoreContext);
  return useCallback(() => source(userId), [source, userId]);
}
