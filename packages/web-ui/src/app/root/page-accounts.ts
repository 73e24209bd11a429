import type { ChatWindowAnswer } from "@pelu/contracts/chat";
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { QueryClient } from "@tanstack/react-query";
import { pageApi } from "../../lib/api";
import { authTokenSource, hasSessionCookie } from "../../lib/auth";
import { bootReadState, coverStartupQueries, startBootReads } from "../../lib/boot-reads";
import { pageLanes } from "../../lib/lanes";
import { shouldRetryApiQuery } from "../../lib/lanes/retry-policy";
import { openAccountStore } from "../../lib/offline-store";
import { retireAccountOperationSockets } from "../../lib/operations";
import { retireAccountAppClient } from "../../features/apps/app-client";
import { showOpeningPage } from "../../features/conversation/chat";
import { readSyncFor } from "../../lib/read-sync";
import { loadOnce } from "../../lib/async";
import { localStoredChatWindows, pageInstallId, writeStoredWindow } from "./stored-chat-window-source";
import { isExplicitSignOutRecentFor, readWipeIntent } from "../../lib/sign-out-markers";
import {
  keyValueLegacyBlobs,
  type OfflineRuntime,
  type PageAccounts,
  pageKeyValueStorage,
  QueryClientRegistry,
  type QueryClientRegistryInput,
  readLastUser,
} from "../../lib/query";

/** What the page's per-account runtime is made of; tests swap the store or the registry input. */
export type PageAccountsOptions = {
  window?: Window;
  openStore?: (accountId: string) => OfflineStoreAdapter;
  registry?: Partial<QueryClientRegistryInput>;
};

type SyncAsk = Parameters<OfflineRuntime["scheduleSync"]>[0];

/**
 * One account's store as the registry drives it: opened on the first lease, closed after the last.
 * Each opening asks `sync` for a catch-up, as every caller's `scheduleSync` does.
 */
export function storeRuntime(store: OfflineStoreAdapter, sync?: (ask: SyncAsk) => void): OfflineRuntime {
  let started = false;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    store,
    get started() {
      return started;
    },
    async start() {
      await store.open();
      if (started) return;
      started = true;
      changed();
      sync?.({});
    },
    async stop() {
      if (!started) return;
      started = false;
      await store.close();
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    scheduleSync: (ask) => sync?.(ask),
  };
}

function pageStorage(win: Window): Storage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    return null;
  }
}

const storedChatWindowsOf = (storage: Storage | null) =>
  storage
    ? {
        storedChatWindows: {
          source: localStoredChatWindows(storage),
          installId: pageInstallId(storage),
          writeWindow: writeStoredWindow,
        },
      }
    : {};

// The scheduler loads once the first screen has settled; it has nothing to do before.
const accountSync = loadOnce(() => import("./account-sync"));

export function createPageAccounts(options: PageAccountsOptions = {}): PageAccounts {
  const win = options.window ?? window;
  const openStore =
    options.openStore ??
    ((accountId: string) =>
      openAccountStore(accountId, win as { peluDesktop?: never }, {
        desktop: {
          getToken: () => authTokenSource.getAuthToken(),
          refreshToken: () => authTokenSource.refreshAuthToken(),
        },
        // A store made while its account signs out must not open again once the wipe is done.
        browser: { signingOut: () => readWipeIntent(accountId) !== null },
      }));
  const registry = new QueryClientRegistry({
    createClient: () =>
      coverStartupQueries(
        new QueryClient({
          defaultOptions: { queries: { retry: shouldRetryApiQuery, refetchOnWindowFocus: false } },
        }),
      ),
    createOfflineRuntime: (userId) =>
      storeRuntime(openStore(userId), (ask) =>
        pageLanes.onFirstScreenSettled(() =>
          accountSync().then(
            (part) => part.scheduleAccountSync(registry, userId, ask),
            () => {},
          ),
        ),
      ),
    now: () => Date.now(),
    // A sign-out under way wipes the account itself; a release must not purge under it.
    hasPendingWipe: (accountId) => readWipeIntent(accountId) !== null,
    // The account's operation sockets leave with its client (sign-out, another account).
    clearAccountMemory: (accountId) => {
      const client = registry.sessions.get(accountId)?.client;
      if (!client) return;
      retireAccountOperationSockets(client);
      retireAccountAppClient(client);
    },
    // Chat windows kept for an account outside the page come in when it activates.
    ...storedChatWindowsOf(pageStorage(win)),
    // The cache an older page persisted is imported once when its account activates.
    createLegacyBlob: keyValueLegacyBlobs(pageKeyValueStorage(() => win.indexedDB)),
    ...options.registry,
  });
  return {
    registry,
    prepare(client, accountId) {
      bootReadState(client, {
        apiFetch: pageApi().fetch,
        accountId,
        path: () => win.location.pathname,
        hasWindow: true,
        // A link to a message opens the chat around it, not at its newest page.
        startsAtMessage: () => new URLSearchParams(win.location.search).has("jump"),
        openingChat: (chat: { id: string; slug: string }, answer: Promise<ChatWindowAnswer>) =>
          void answer.then(
            (page) => showOpeningPage(client, accountId, chat, page),
            () => {},
          ),
        // The shell's companions start the wait for it.
        firstScreenSettled: pageLanes.isFirstScreenSettled,
        // Read sync starts later than the start-up reads; they reach it as it runs at the time.
        userSync: {
          cursor: () => readSyncFor(client)?.userSeq() ?? null,
          catchUp: () => void readSyncFor(client)?.catchUpUserSync(),
          applyPage: (page) => readSyncFor(client)?.applyUserSyncPage(page) ?? "current",
        },
      });
    },
    startReads(client) {
      // The account read goes at once: a cold profile opens its store for a few hundred
      // milliseconds, and the put back leaves alone what the read writes meanwhile. The cached
      // sidebar (restored with the routing entries) may choose the workspace read before it answers.
      void startBootReads(client, registry.routingRestoreGate(client)).catch(() => {});
    },
    storeFor(accountId) {
      return registry.runtimeOf(accountId)?.store ?? openStore(accountId);
    },
    cachedAccount() {
      const cachedAccountId = readLastUser();
      let cookie = "";
      try {
        cookie = win.document.cookie;
      } catch {}
      // An account that signs out, or just did, is never run for again before the sign-in answers.
      const leaving =
        cachedAccountId !== null &&
        (readWipeIntent(cachedAccountId) !== null || isExplicitSignOutRecentFor(cachedAccountId));
      return {
        shouldUseCachedUser: cachedAccountId !== null && !leaving && hasSessionCookie(cookie),
        cachedAccountId,
      };
    },
  };
}
