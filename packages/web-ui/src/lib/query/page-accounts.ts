import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { QueryClient } from "@tanstack/react-query";
import { createContext, useContext } from "react";
import type { QueryClientRegistry } from "./query-client-registry";

// The page's accounts as the account root lends them to the screens under it.

export type PageAccounts = {
  registry: QueryClientRegistry;
  /** Gives the account's client what its start-up reads need (once per client). */
  prepare(client: QueryClient, accountId: string): void;
  /** The start-up reads of the account, once its stored routing entries are back. */
  startReads(client: QueryClient): void;
  /** The account's store: its runtime's while the registry holds it, else one opened for the call. */
  storeFor(accountId: string): OfflineStoreAdapter;
  /** The account the page may run for before the sign-in service has loaded. */
  cachedAccount(): { shouldUseCachedUser: boolean; cachedAccountId: string | null };
};

const PageAccountsContext = createContext<PageAccounts | null>(null);

export const PageAccountsProvider = PageAccountsContext.Provider;

export function usePageAccounts(): PageAccounts {
  const accounts = useContext(PageAccountsContext);
  if (!accounts) throw new Error("The account root is missing above this component.");
  return accounts;
}
