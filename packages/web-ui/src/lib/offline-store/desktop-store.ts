/*
 * Opens the desktop store through a bridge object and answers the offline store contract with it.
 * The adapter keeps a handle id, a generation and an attempt counter in its closure. Single
 * operations travel as a name with arguments under the handle, which is opened on first use. A
 * transaction gets an id of its own and a proxy whose methods become bridge calls, then ends in a
 * commit or a rollback. Opening may take up to three tries, and the generation held here only
 * rises.
 */
import type { DesktopOfflineStoreBridge } from "@pelu/contracts/desktop";
import type {
  ApplyBatchResult,
  MediaLink,
  OfflineCardRender,
  OfflineMessageWindow,
  OfflineStoreAdapter,
  OfflineStoreTransaction,
  OfflineTransactionOptions,
  PurgeCacheResult,
  UnsentSummary,
  WipeMarker,
} from "@pelu/contracts/offline-store";
import { OFFLINE_STORE_NAMES } from "./schema";
import { READ_ONLY_WRITE_REFUSED } from "./local-chat-reads";
import {
  isOfflineStoreAdmissionRefusal,
  isReadonlyTransactionOperation,
  isTransactionOperation,
} from "@pelu/contracts/offline-store";

// The shared store contract served by the desktop store through the bridge object. The desktop
// side checks every request again; this side only shapes them.

export type DesktopStoreOpener<T> = {
  /**
   * Throws once a newer open has taken over. It is checked right before each call of `open`, so a
   * superseded attempt stops before it sends another token.
   */
  assertCurrent(): void;
  open(token: string | null): Promise<T>;
  getToken(): Promise<string | null> | string | null;
  waitForAuth(): Promise<void>;
  refreshToken(): Promise<string | null>;
};

// The desktop store refuses an account that is not (yet) the verified session's by its code.
const refused = isOfflineStoreAdmissionRefusal;

/** Opens without a token first, then with the current token, then with a refreshed one. */
export async function openDesktopStore<T>(opener: DesktopStoreOpener<T>): Promise<T> {
  opener.assertCurrent();
  let remembered: unknown;
  try {
    return await opener.open(null);
  } catch (error) {
    // An admission refusal leads on to the next try; any other failure goes straight to the
    // caller.
    if (!refused(error)) throw error;
    remembered = error;
  }
  opener.assertCurrent();
  const token = await opener.getToken();
  opener.assertCurrent();
  if (token) {
    try {
      return await opener.open(token);
    } catch (error) {
      if (!refused(error)) throw error;
      remembered = error;
    }
  }
  await opener.waitForAuth();
  opener.assertCurrent();
  const refreshed = await opener.refreshToken();
  opener.assertCurrent();
  // Without a refreshed token there is nothing new to try, so the caller gets the latest refusal:
  // the one for the current token if that was tried, else the one for the open without a token.
  if (!refreshed) throw remembered;
  return opener.open(refreshed);
}

export type DesktopStoreOptions = {
  bridge: DesktopOfflineStoreBridge;
  getToken(): Promise<string | null> | string | null;
  waitForAuth?(): Promise<void>;
  refreshToken?(): Promise<string | null>;
};

export function createDesktopStoreAdapter(
  accountId: string,
  options: DesktopStoreOptions,
): OfflineStoreAdapter {
  const { bridge } = options;
  let handleId: string | null = null;
  let generation = 0;
  let attempt = 0;
  // Events for other accounts, and generations not above the held one, are passed over, so a late
  // or repeated event cannot lower the number.
  const unsubscribe = bridge.subscribeInvalidation((account, next) => {
    if (account === accountId && next > generation) generation = next;
  });

  const handle = async (): Promise<string> => {
    if (handleId) return handleId;
    // A second call that starts before a handle exists takes the next number, and the earlier one
    // then throws at its next check.
    const mine = ++attempt;
    const opened = await openDesktopStore({
      assertCurrent: () => {
        if (mine !== attempt) throw new Error("Offline store open superseded");
      },
      open: (token) => bridge.open(accountId, token),
      getToken: options.getToken,
      waitForAuth: options.waitForAuth ?? (async () => {}),
      refreshToken: options.refreshToken ?? (async () => null),
    });
    handleId = opened.handleId;
    // An invalidation may arrive while the open is under way, so the higher of the two generations
    // stands.
    generation = Math.max(generation, opened.generation);
    return opened.handleId;
  };
  const call = async <T>(operation: string, ...args: unknown[]): Promise<T> =>
    (await bridge.call(await handle(), operation, args)) as T;

  const transaction = async <T>(
    work: (tx: OfflineStoreTransaction) => Promise<T> | T,
    options: OfflineTransactionOptions = {},
  ): Promise<T> => {
    const id = await handle();
    const mode = options.mode ?? "readwrite";
    // An empty list counts as no list: both ask for the whole of OFFLINE_STORE_NAMES.
    const stores = options.stores && options.stores.length > 0 ? options.stores : [...OFFLINE_STORE_NAMES];
    const transactionId = await bridge.beginTransaction(id, generation, { mode, stores });
    const tx = new Proxy({ account: accountId } as OfflineStoreTransaction, {
      get(target, name) {
        if (name === "account") return target.account;
        // A name that is no transaction operation reads as undefined, so it never turns into a
        // bridge call.
        if (!isTransactionOperation(name)) return undefined;
        return async (...args: unknown[]) => {
          // The refusal comes before the bridge is called and, inside an async function, reaches
          // the work as a rejected promise.
          if (mode === "readonly" && !isReadonlyTransactionOperation(name))
            throw new Error(READ_ONLY_WRITE_REFUSED);
          return bridge.transactionCall(id, transactionId, name, args);
        };
      },
    });
    try {
      const value = await work(tx);
      await bridge.commitTransaction(id, transactionId);
      return value;
    } catch (error) {
      // A failed commit lands here as well as failed work. The rollback's own failure is swallowed
      // so that the caller sees the first error.
      await bridge.rollbackTransaction(id, transactionId).catch(() => {});
      throw error;
    }
  };

  return {
    accountId,
    open: async () => {
      await handle();
    },
    close: async () => {
      const id = handleId;
      // Cleared before the bridge is awaited, so a call made meanwhile opens a new handle instead
      // of using the closing one.
      handleId = null;
      if (id) await bridge.close(id);
    },
    transaction,
    getGeneration: () => generation,
    applyChangeBatch: (batch) => call<ApplyBatchResult>("applyChangeBatch", batch),
    applySnapshot: (snapshot) => call<ApplyBatchResult>("applySnapshot", snapshot),
    applyKnownStatuses: (statuses) => call<ApplyBatchResult>("applyKnownStatuses", statuses),
    saveCardRenders: (writes) => call<string[]>("saveCardRenders", writes),
    readCardRenders: (refs) => call<OfflineCardRender[]>("readCardRenders", refs),
    unsentSummary: () => call<UnsentSummary>("unsentSummary"),
    purgeCacheOnly: async () => {
      const result = await call<PurgeCacheResult>("purgeCacheOnly");
      generation = Math.max(generation, result.generation);
      return result;
    },
    purgeChannel: (channelId) => call<{ mediaIds: string[] }>("purgeChannel", channelId),
    signOutAndWipe: async () => {
      const id = handleId;
      handleId = null;
      unsubscribe();
      // The account id goes along because the handle id is null when nothing was opened.
      await bridge.wipe(id, accountId);
    },
    getWipeMarker: () => call<WipeMarker | null>("getWipeMarker"),
    readMessageWindow: (channel, limit) => call<OfflineMessageWindow>("readMessageWindow", channel, limit),
    readMediaLinks: (mediaId) => call<MediaLink[]>("readMediaLinks", mediaId),
  };
}
