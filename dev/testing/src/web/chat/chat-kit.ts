// Shared set-up of the chat model tests: the page's own store over an in-memory IndexedDB, and the
// page's API fetch signed in as one scenario person.
import "fake-indexeddb/auto";
import { dataEnvelopeSchema } from "@pelu/contracts/api";
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import type { OfflineStoreAdapter, OfflineStoreTransaction } from "@pelu/contracts/offline-store";
import { IDBFactory } from "fake-indexeddb";
import { admitOfflinePage } from "../../../../../packages/web-ui/src/features/conversation/chat";
import { LocalChatStore } from "../../../../../packages/web-ui/src/testing/lib/offline-store";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { createMemoryStorage } from "../../memory-storage";
import { personApiFetch } from "../testing/person-api-fetch";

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
  return personApiFetch(origin, person, (url) => counted?.push(url.pathname));
}

/**
 * The channel's newest `limit` messages as the service's list route answers them to `person`,
 * stored as a page that reaches the tail.
 */
export async function storeServiceTail(
  store: LocalChatStore,
  at: { scenario: Scenario; person: ScenarioPerson; team: ScenarioWorkspace },
  channel: { channelId: string; channelKey: string; limit: number },
): Promise<void> {
  const { channelId, channelKey, limit } = channel;
  const answer = await at.scenario.api(at.person).post(CHAT_MESSAGE_ROUTES.list.path, { channelId, limit });
  const window = dataEnvelopeSchema(CHAT_MESSAGE_ROUTES.list.answer).parse(await answer.json()).data;
  await admitOfflinePage(
    store,
    {
      channelId,
      orgId: at.team.orgId,
      projectId: at.team.projectId,
      channelKey,
      kind: "org",
      range: { loSeq: 1, hiSeq: window.head, touchesTail: true, verifiedThroughCursor: window.head },
    },
    window.messages,
  );
}
