/*
 * Brings stored channels up to date with the server in two ways. The first reads the stored
 * cursors in one transaction, asks for conversation pages in groups, and hands a channel to the
 * single-channel catch-up when its batch page can't be had. The second collects the pages of one
 * sequence range, replaces that range in the store in one step, and then runs the same
 * single-channel catch-up. Both note the context's generation at the start and stop once it
 * changes or the signal aborts.
 */
import type { ChannelSnapshotRow } from "@pelu/contracts/offline-store";
import { type CatchUpContext, HEAD_PAGE_SIZE, SYNC_GROUP_SIZE, SYNC_PAGE_LIMIT } from "./catch-up-context";
import type { createChannelCatchUp } from "./channel-catch-up";
import { applySyncPage } from "./conversation-sync-pages";

type ChannelCatchUp = ReturnType<typeof createChannelCatchUp>;

/** Catch-up in bulk: conversation pages a few channels at a time, and snapshot ranges. */
export function createRangeCatchUp(context: CatchUpContext, channels: ChannelCatchUp) {
  const { store, transport } = context;

  async function catchUpConversations(channelIds: readonly string[], signal?: AbortSignal): Promise<void> {
    // Taken before the first await, so that a change of generation during the store read is
    // noticed by the loop below.
    const generation = context.generation();
    const states = await store.transaction(
      async (tx) => {
        const found: { channelId: string; cursor: number; epoch: number }[] = [];
        for (const channelId of channelIds) {
          const state = await tx.getSyncState(channelId);
          // A channel without stored sync state has no cursor to continue from and is left out of
          // this pass.
          if (state) found.push({ channelId, cursor: state.cursor, epoch: state.epoch });
        }
        return found;
      },
      { mode: "readonly", stores: ["sync-state"] },
    );
    // Both outcomes resolve to nothing, so one failing channel can't reject the `Promise.all` it
    // is awaited in.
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
        // A failed batch costs its own group the bulk path, and the loop goes on with the next
        // group.
        await Promise.all(group.map((state) => fallBack(state.channelId)));
        continue;
      }
      await Promise.all(
        group.map(async (state, at) => {
          const page = pages[at];
          // Pages are paired with states by index, so the channel id is compared before a page is
          // applied to that channel's cursor.
          if (!page || page.channelId !== state.channelId) return fallBack(state.channelId);
          await applySyncPage(
            store,
            page,
            {
              generation,
              startedAfter: state.cursor,
              replicaKnown: true,
              // Evaluated when called, so it also reflects an abort or generation change that came
              // after the page was requested.
              isCurrent: () => !signal?.aborted && context.generation() === generation,
            },
            context.isoNow,
          ).catch(() => {});
        }),
      );
    }
  }

  // Resolves to true once the whole range has been stored and the catch-up has finished, and to
  // false when interrupted or when the pages end early. A failing read, store write or catch-up
  // rejects.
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
      // Both tokens go into the next request, which continues the same snapshot at the next page.
      snapshotToken = page.snapshotToken;
      pageToken = page.nextPageToken ?? null;
      // Nothing is written before the last page, so an interrupted read leaves the stored range as
      // it was.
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
      // Without a next page token the loop would ask for the first page again, so an incomplete
      // snapshot ends here unapplied.
      if (pageToken === null) return false;
    }
  }

  return { catchUpConversations, reconcileRange };
}
