import { loadOnce } from "../async";
import { systemClockProvider } from "../clock";
import type { ChannelFeedPosition } from "@pelu/contracts/chat";
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { CATCH_UP_SLOTS, type CatchUpContext, createSlots, type Timers } from "./catch-up-context";
import type { ChatSyncTransport } from "./chat-sync-client";
import { createChannelCatchUp } from "./channel-catch-up";
import { createFeedAvailabilityGate, type FeedAvailabilityGate } from "./feed-availability-gate";
import type { HeadScope } from "./head-scopes";
import { createRangeCatchUp } from "./range-catch-up";

export type CatchUpSyncOptions = {
  store: OfflineStoreAdapter;
  transport: ChatSyncTransport;
  gate?: FeedAvailabilityGate;
  now?: () => number;
  isoNow?: () => string;
  timers?: Timers;
  slots?: number;
  claimTimeMs?: number;
  headWorkers?: number;
};

export type CatchUpSync = ReturnType<typeof createCatchUpSync>;

const platformTimers: Timers = systemClockProvider;

/**
 * Keeps each channel's offline copy level with the server: realtime changes with gap detection,
 * the change feed, the heads feed per scope, batched conversation pages and snapshot ranges. What
 * it cannot catch up cheaply it marks stale. Every operation stops writing once the store
 * generation moves.
 */
export function createCatchUpSync(options: CatchUpSyncOptions) {
  const { store, transport } = options;
  const now = options.now ?? (() => Date.now());
  const context: CatchUpContext = {
    store,
    transport,
    gate: options.gate ?? createFeedAvailabilityGate({ now }),
    generation: () => store.getGeneration(),
    now,
    isoNow: options.isoNow ?? (() => new Date().toISOString()),
    timers: options.timers ?? platformTimers,
    slot: createSlots(options.slots ?? CATCH_UP_SLOTS),
    readSyncState: (channelId) =>
      store.transaction((tx) => tx.getSyncState(channelId), { mode: "readonly", stores: ["sync-state"] }),
    markStale,
  };

  async function markStale(
    channelId: string,
    values: Partial<ChannelFeedPosition & { cursor: number }>,
    generation: number,
  ): Promise<void> {
    await store.transaction(
      async (tx) => {
        if (store.getGeneration() !== generation) return;
        const stored = await tx.getSyncState(channelId);
        await tx.putSyncState({
          accountId: store.accountId,
          channelId,
          cursor: values.cursor ?? stored?.cursor ?? 0,
          head: values.head ?? stored?.head ?? 0,
          epoch: values.epoch ?? stored?.epoch ?? 0,
          oldestRetainedSeq: values.oldestRetainedSeq ?? stored?.oldestRetainedSeq ?? 0,
          lastValidatedAt: stored?.lastValidatedAt ?? null,
          stale: true,
        });
      },
      { stores: ["sync-state"] },
    );
  }

  const channels = createChannelCatchUp(context);
  // The heads feed's code loads with the first sync pass; no first row waits for it.
  const heads = loadOnce(() =>
    import("./head-reconcile").then((module) => module.createHeadReconcile(context, channels, options)),
  );
  type Heads = Awaited<ReturnType<typeof heads>>;

  return {
    catchUp: channels.catchUp,
    applyRealtime: channels.applyRealtime,
    headStart: async (scope: HeadScope) => (await heads()).headStart(scope),
    claimHeads: async (scopes: readonly HeadScope[]) => (await heads()).claimHeads(scopes),
    reconcileHeadScopes: async (scopes: readonly HeadScope[]) => (await heads()).reconcileHeadScopes(scopes),
    applyHeadStarts: async (...args: Parameters<Heads["applyHeadStarts"]>) =>
      (await heads()).applyHeadStarts(...args),
    applyHeadPages: async (...args: Parameters<Heads["applyHeadPages"]>) =>
      (await heads()).applyHeadPages(...args),
    ...createRangeCatchUp(context, channels),
    markStale,
    liveCursor: channels.liveCursor,
    // No heads read before the feed's code is there.
    headsReadAt: (scope: HeadScope) => heads.loaded?.headsReadAt(scope) ?? null,
    gate: context.gate,
  };
}

const accountSyncs = new WeakMap<OfflineStoreAdapter, CatchUpSync>();

/** The one catch-up of an account store, shared by the realtime frames and the sync scheduler. */
export function catchUpSyncOf(store: OfflineStoreAdapter, transport: () => ChatSyncTransport): CatchUpSync {
  let sync = accountSyncs.get(store);
  if (!sync) {
    sync = createCatchUpSync({ store, transport: transport() });
    accountSyncs.set(store, sync);
  }
  return sync;
}
