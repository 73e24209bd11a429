import { systemClockProvider } from "../clock";
import type { ChannelFeedPosition } from "@pelu/contracts/chat";
import type { ChannelSnapshotRow, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import {
  CATCH_UP_SLOTS,
  type CatchUpContext,
  createSlots,
  HEAD_PAGE_SIZE,
  SYNC_GROUP_SIZE,
  SYNC_PAGE_LIMIT,
  type Timers,
} from "./catch-up-context";
import type { ChatSyncTransport } from "./chat-sync-client";
import { createChannelCatchUp } from "./channel-catch-up";
import { applySyncPage } from "./conversation-sync-pages";
import { createFeedAvailabilityGate, type FeedAvailabilityGate } from "./feed-availability-gate";
import { createHeadReconcile } from "./head-reconcile";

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
  const heads = createHeadReconcile(context, channels, options);

  async function catchUpConversations(channelIds: readonly string[], signal?: AbortSignal): Promise<void> {
    const generation = context.generation();
    const states = await store.transaction(
      async (tx) => {
        const found: { channelId: string; cursor: number; epoch: number }[] = [];
        for (const channelId of channelIds) {
          const state = await tx.getSyncState(channelId);
          if (state) found.push({ channelId, cursor: state.cursor, epoch: state.epoch });
        }
        return found;
      },
      { mode: "readonly", stores: ["sync-state"] },
    );
    const fallBack = (channelId: string) =>
      channels.catchUp(channelId, signal, generation).then(
        () => {},
        () => {},
      );
    const readSyncBatch = transport.readSyncBatch;
    if (!readSyncBatch) {
      await Promise.all(states.map((state) => fallBack(state.channelId)));
      return;
    }
    for (let index = 0; index < states.length; index += SYNC_GROUP_SIZE) {
      if (signal?.aborted || context.generation() !== generation) return;
      const group = states.slice(index, index + SYNC_GROUP_SIZE);
      const entries = group.map((state) => ({
        channelId: state.channelId,
        replica: { cursor: state.cursor, epoch: state.epoch },
        anchor: null,
        limit: SYNC_PAGE_LIMIT,
        haveTail: true,
      }));
      let pages: Awaited<ReturnType<typeof readSyncBatch>>;
      try {
        pages = await context.slot(() => context.gate.read(() => readSyncBatch({ pages: entries }, signal)));
      } catch {
        await Promise.all(group.map((state) => fallBack(state.channelId)));
        continue;
      }
      await Promise.all(
        group.map(async (state, at) => {
          const page = pages[at];
          if (!page || page.channelId !== state.channelId) return fallBack(state.channelId);
          await applySyncPage(
            store,
            page,
            {
              generation,
              startedAfter: state.cursor,
              replicaKnown: true,
              isCurrent: () => !signal?.aborted && context.generation() === generation,
            },
            context.isoNow,
          ).catch(() => {});
        }),
      );
    }
  }

  async function reconcileRange(
    channelId: string,
    lo: number,
    hi: number,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const generation = context.generation();
    const rows: ChannelSnapshotRow[] = [];
    let snapshotToken: string | null = null;
    let pageToken: string | null = null;
    for (;;) {
      if (signal?.aborted || context.generation() !== generation) return false;
      const page = await transport.readSnapshot(
        { channelId, lo, hi, limit: HEAD_PAGE_SIZE, snapshotToken, pageToken },
        signal,
      );
      rows.push(...page.rows);
      snapshotToken = page.snapshotToken;
      pageToken = page.nextPageToken ?? null;
      if (page.complete) {
        await store.applySnapshot({
          rows,
          loSeq: lo,
          hiSeq: hi,
          asOf: page.asOf,
          complete: true,
          generation,
          channelId,
        });
        await channels.catchUp(channelId, signal, generation);
        return true;
      }
      if (pageToken === null) return false;
    }
  }

  return {
    catchUp: channels.catchUp,
    applyRealtime: channels.applyRealtime,
    headStart: heads.headStart,
    claimHeads: heads.claimHeads,
    reconcileHeadScopes: heads.reconcileHeadScopes,
    applyHeadStarts: heads.applyHeadStarts,
    applyHeadPages: heads.applyHeadPages,
    catchUpConversations,
    reconcileRange,
    markStale,
    liveCursor: channels.liveCursor,
    headsReadAt: heads.headsReadAt,
    gate: context.gate,
  };
}
