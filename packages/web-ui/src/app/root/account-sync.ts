import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { chatIdOfChannel } from "../../features/conversation/chat-identity";
import { SIDEBAR_KEY } from "../../lib/boot-reads";
import { answerSyncAsks, type QueryClientRegistry } from "../../lib/query";
import { createChatSyncApi } from "../../lib/realtime-hub";
import {
  type ChatSyncTransport,
  catchUpSyncOf,
  headScopesFromSidebar,
  listConversationStates,
} from "../../lib/sync";

// The account's offline sync scheduler: each pass levels the offline copy with the service, first
// through the heads of the sidebar's scopes, then with conversation pages for the chats still behind.

export type AccountSyncDeps = {
  accountId: string;
  runtime: { store: OfflineStoreAdapter; readonly started: boolean };
  /** The account's query client, whose sidebar names the scopes and chats. */
  client(): QueryClient | null;
  transport?: () => ChatSyncTransport;
};

export type AccountSync = {
  schedule(options: { immediate?: boolean; directoryChanged?: boolean }): void;
  /** Settles once no pass runs or is asked for. */
  idle(): Promise<void>;
};

/** The chats of the sidebar by the id their sync state is kept under. */
function sidebarChannelIds(index: SidebarIndex | undefined): string[] {
  const ids = new Set<string>();
  for (const project of index?.projects ?? [])
    for (const channel of project.channels ?? []) ids.add(chatIdOfChannel(channel));
  for (const dm of index?.dms ?? []) ids.add(dm.id);
  return [...ids];
}

export function createAccountSync(deps: AccountSyncDeps): AccountSync {
  const transport = deps.transport ?? (() => createChatSyncApi());
  let running: Promise<void> | null = null;
  let again = false;

  async function pass(): Promise<void> {
    const { store } = deps.runtime;
    if (!deps.runtime.started) return;
    const generation = store.getGeneration();
    const sync = catchUpSyncOf(store, transport);
    const index = deps.client()?.getQueryData<SidebarIndex>(SIDEBAR_KEY);
    // A head that failed is read again by the next pass; the others are written already.
    await sync.reconcileHeadScopes(headScopesFromSidebar(deps.accountId, index)).catch(() => {});
    if (store.getGeneration() !== generation || !deps.runtime.started) return;
    const states = await listConversationStates(store, sidebarChannelIds(index));
    const behind = states.filter(({ state }) => state.stale || state.head > state.cursor);
    if (behind.length > 0 && store.getGeneration() === generation)
      await sync.catchUpConversations(behind.map(({ channelId }) => channelId));
  }

  function start(): void {
    running = (async () => {
      do {
        again = false;
        await pass().catch(() => {});
      } while (again);
    })().finally(() => {
      running = null;
    });
  }

  return {
    schedule(options) {
      // A pass under way already covers a routine ask; an immediate one may know of newer changes.
      if (running) again ||= options.immediate === true;
      else start();
    },
    idle: () => running ?? Promise.resolve(),
  };
}

const syncs = new WeakMap<object, AccountSync>();

/**
 * Runs the ask on the scheduler of the account's current runtime, made at its first ask. From
 * then on the realtime's asks (a socket admitted again, a resync) reach the registry's runtimes.
 */
export function scheduleAccountSync(
  registry: QueryClientRegistry,
  accountId: string,
  ask: Parameters<AccountSync["schedule"]>[0],
): void {
  answerSyncAsks((id) => registry.runtimeOf(id)?.scheduleSync({ immediate: true }));
  const runtime = registry.runtimeOf(accountId);
  if (!runtime) return;
  let sync = syncs.get(runtime);
  if (!sync) {
    sync = createAccountSync({
      accountId,
      runtime,
      client: () => registry.sessions.get(accountId)?.client ?? null,
    });
    syncs.set(runtime, sync);
  }
  sync.schedule(ask);
}
