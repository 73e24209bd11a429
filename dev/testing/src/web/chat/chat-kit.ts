// Shared set-up of the chat model tests: the page's own store over an in-memory IndexedDB, and the
// page's API fetch signed in as one scenario person.
import "fake-indexeddb/auto";
import type { OfflineStoreAdapter, OfflineStoreTransaction } from "@pelu/contracts/offline-store";
import { IDBFactory } from "fake-indexeddb";
import { createApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import { LocalChatStore } from "../../../../../packages/web-ui/src/lib/offline-store";
import type { ScenarioPerson } from "../../scenario";
import { createMemoryStorage } from "../../memory-storage";

export function openPageStore(accountId: string): LocalChatStore {
  return new LocalChatStore(accountId, {
    indexedDb: () => new IDBFactory(),
    localStorage: createMemoryStorage(),
    broadcastChannel: () => null,
    cacheStorage: () => undefined,
    opfsRoot: async () => null,
  });
}

export type FencedStore = OfflineStoreAdapter & {
  /** Raises the generation the next time `step` is reached inside a transaction. */
  raiseGenerationOn(step: keyof OfflineStoreTransaction): void;
};

/**
 * The store seen through its transactional reads only (no one-step window read), with a switch
 * that raises its generation in the middle of a transaction, as a wipe in another tab would.
 */
export function fencedStore(real: LocalChatStore): FencedStore {
  let extra = 0;
  let trigger: string | null = null;
  const wrapTransaction = (tx: OfflineStoreTransaction) =>
    new Proxy(tx, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver);
        if (typeof value !== "function") return value;
        return async (...args: unknown[]) => {
          const answer = await value.apply(target, args);
          if (name === trigger) {
            trigger = null;
            extra += 1;
          }
          return answer;
        };
      },
    });
  const store = {
    accountId: real.accountId,
    getGeneration: () => real.getGeneration() + extra,
    transaction: (work, options) => real.transaction((tx) => work(wrapTransaction(tx)), options),
    raiseGenerationOn(step: keyof OfflineStoreTransaction) {
      trigger = step;
    },
  } as FencedStore;
  return store;
}

export function apiFetchFor(origin: string, person: ScenarioPerson, counted?: string[]) {
  return createApiFetch({
    requestOrigin: origin,
    getAuthToken: async () => person.token,
    refreshAuthToken: async () => person.refresh(),
    observeRequest: () => ({ finish: () => {} }),
    fetch: (input, init) => {
      counted?.push(new URL(String(input instanceof Request ? input.url : input), origin).pathname);
      return globalThis.fetch(input, init);
    },
  });
}
