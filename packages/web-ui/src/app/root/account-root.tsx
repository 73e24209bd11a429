import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { useSignIn } from "../../lib/auth";
import { type PageAccounts, PageAccountsProvider, usePageAccounts } from "../../lib/query";
import { FirstWorkspaceScope } from "./first-workspace";

// Which account owns the page: its query client, its offline runtime and the start-up reads.

export type AccountOwner = { ownerUserId: string; enabled: boolean };
const OwnerContext = createContext<AccountOwner | null>(null);

/** The account that owns the page runtime, or null on a signed-out page. */
export function useAccountOwner(): AccountOwner | null {
  return useContext(OwnerContext);
}

/** Door paths: the client is chosen there, but the start-up reads wait for the signed-in screen. */
const DOOR_PATH = /^\/(sign-in|sign-up|self-host)(\/|$)/;
export const passesSelectorPathTest = (path: string) => DOOR_PATH.test(path);

/** Owner: the live sign-in, else the remembered account while the sign-in service still loads. */
export function ownerOf(
  state: { loaded: boolean; userId: string | null },
  choice: { shouldUseCachedUser: boolean; cachedAccountId: string | null },
): AccountOwner | null {
  if (state.loaded && state.userId) return { ownerUserId: state.userId, enabled: true };
  if (!state.loaded && choice.shouldUseCachedUser && choice.cachedAccountId)
    return { ownerUserId: choice.cachedAccountId, enabled: false };
  return null;
}

/** Selects the signed-in account's client once per user id and runs its start steps. */
export function AccountQueryClientSelector(props: { path?: () => string }) {
  const accounts = usePageAccounts();
  const { state } = useSignIn();
  const userId = state.loaded ? (state.session?.userId ?? null) : null;
  const last = useRef<string | null>(null);
  useEffect(() => {
    if (!userId || userId === last.current) return;
    last.current = userId;
    const { client } = accounts.registry.select(userId);
    const path = props.path?.() ?? window.location.pathname;
    accounts.prepare(client, userId);
    if (!passesSelectorPathTest(path)) accounts.startReads(client);
  }, [accounts, userId, props.path]);
  return null;
}

/** Holds a lease on the owner's offline runtime for as long as the owner stays. */
function OwnerLease({ owner }: { owner: string }) {
  const accounts = usePageAccounts();
  useEffect(() => accounts.registry.activate(owner).stop, [accounts, owner]);
  return null;
}

/**
 * The owner's runtime around the children, keyed by the owner so that another account builds a
 * fresh one; the account that leaves is released: its client is cleared and its cached data goes.
 */
export function AccountOwnerGate(props: {
  children: ReactNode;
  owner: AccountOwner | null;
  runtime?: ReactNode;
}) {
  const accounts = usePageAccounts();
  const remembered = useRef<string | null>(null);
  const owner = props.owner;
  const ownerId = owner?.ownerUserId ?? null;
  useEffect(() => {
    const previous = remembered.current;
    if (previous !== null && previous !== ownerId) void accounts.registry.clear(previous);
    remembered.current = ownerId;
  }, [accounts, ownerId]);
  if (!owner) return <>{props.children}</>;
  return (
    <OwnerContext.Provider key={owner.ownerUserId} value={owner}>
      <OwnerLease owner={owner.ownerUserId} />
      {props.children}
      {props.runtime}
    </OwnerContext.Provider>
  );
}

/** The account root: the owner's query client for everything below, and the account selection. */
export function AccountRoot(props: { accounts: PageAccounts; children: ReactNode; runtime?: ReactNode }) {
  const { state } = useSignIn();
  const choice = useRef<ReturnType<PageAccounts["cachedAccount"]> | null>(null);
  choice.current ??= props.accounts.cachedAccount();
  const owner = ownerOf({ loaded: state.loaded, userId: state.session?.userId ?? null }, choice.current);
  const client: QueryClient = props.accounts.registry.session(owner?.ownerUserId ?? null).client;
  return (
    <PageAccountsProvider value={props.accounts}>
      <AccountQueryClientSelector />
      <QueryClientProvider client={client}>
        <AccountOwnerGate owner={owner} runtime={props.runtime}>
          <FirstWorkspaceScope>{props.children}</FirstWorkspaceScope>
        </AccountOwnerGate>
      </QueryClientProvider>
    </PageAccountsProvider>
  );
}
