/*
 * Moves a channel's stored copy forward by reading the change feed after the stored cursor and
 * writing the answer in chunks, and writes single realtime changes as they arrive. A realtime
 * change leaves the stored cursor to the feed; it raises an in-memory live cursor instead, and a
 * jump there starts a feed catch-up. Calls for the same channel and store generation share one
 * flight, which runs another pass if it was asked again meanwhile. The generation is compared
 * before each chunk, so a pass begun before a purge stops writing.
 */
import type { ChannelChange } from "@pelu/contracts/offline-store";
import {
  CHANGE_CHUNK_SIZE,
  CHANGES_PAGE_LIMIT,
  type CatchUpContext,
  NO_VALUE,
  replayDetailsOf,
  STALE_DISTANCE,
  timerTick,
} from "./catch-up-context";

export type CatchUpTotals = { applied: number; deleted: number; cursor: number };

type Flight = { generation: number; dirty: boolean; promise: Promise<CatchUpTotals> };
/**
 * Once set, gap survives later realtime changes and is cleared when a catch-up of the same
 * generation reaches the live cursor.
 */
type LiveCursor = { generation: number; cursor: number; gap: boolean };

/** Per-channel catch-up through the change feed, and realtime changes with gap detection. */
export function createChannelCatchUp(context: CatchUpContext) {
  const { store, transport } = context;
  const flights = new Map<string, Flight>();
  const liveCursors = new Map<string, LiveCursor>();

  async function catchUpPages(channelId: string, signal: AbortSignal | undefined, generation: number) {
    const state = await context.readSyncState(channelId);
    const cursor = state?.cursor ?? 0;
    const none: CatchUpTotals = { applied: 0, deleted: 0, cursor };
    if (!state || signal?.aborted || context.generation() !== generation) return none;
    // Paging is given up when the distance is too large or the feed no longer holds the next
    // change. With cursor 10, an oldestRetainedSeq of 11 still passes, while 12 means change 11 is
    // gone. A value of 0 switches that last test off.
    if (
      state.head - cursor > STALE_DISTANCE ||
      cursor < state.epoch ||
      (state.oldestRetainedSeq > 0 && cursor + 1 < state.oldestRetainedSeq)
    ) {
      await context.markStale(channelId, {}, generation);
      return none;
    }
    let page: Awaited<ReturnType<typeof transport.readChanges>>;
    try {
      page = await transport.readChanges({ channelId, after: cursor, limit: CHANGES_PAGE_LIMIT }, signal);
    } catch (error) {
      const details = replayDetailsOf(error);
      // Replay details are stored along with the stale mark and end the pass quietly; any other
      // error is rethrown. A failing mark is swallowed so that it cannot replace the read's own
      // error.
      await context.markStale(channelId, details ? { cursor, ...details } : {}, generation).catch(() => {});
      if (details) return none;
      throw error;
    }
    const chunks: ChannelChange[][] = [];
    for (let start = 0; start < page.changes.length; start += CHANGE_CHUNK_SIZE)
      chunks.push(page.changes.slice(start, start + CHANGE_CHUNK_SIZE));
    // An empty page still sends one empty chunk, so its cursor, head and epoch reach the store.
    if (chunks.length === 0) chunks.push([]);
    const totals: CatchUpTotals = { applied: 0, deleted: 0, cursor };
    for (const [index, changes] of chunks.entries()) {
      if (signal?.aborted || context.generation() !== generation) return totals;
      if (index > 0) await timerTick(context.timers);
      const last = index === chunks.length - 1;
      // Chunks before the last claim only the seq of their own final change, so a stop between
      // chunks never moves the cursor past unwritten changes.
      const nextCursor = last ? (page.nextCursor ?? page.head) : (changes.at(-1)?.seq ?? totals.cursor);
      const result = await store.applyChangeBatch({
        accountId: store.accountId,
        channelId,
        changes,
        nextCursor,
        head: page.head,
        epoch: page.epoch,
        oldestRetainedSeq: page.oldestRetainedSeq,
        generation,
        startedAfter: totals.cursor,
      });
      totals.applied += result.applied;
      totals.deleted += result.deleted;
      totals.cursor = result.cursor;
    }
    // A pass reads a single page, so a remainder is marked stale rather than fetched here.
    if (page.hasMore || totals.cursor < page.head) await context.markStale(channelId, {}, generation);
    return totals;
  }

  function catchUp(
    channelId: string,
    signal?: AbortSignal,
    generation = context.generation(),
  ): Promise<CatchUpTotals> {
    const running = flights.get(channelId);
    if (running && running.generation === generation) {
      // The running pass may have read its state already, so a joiner asks for one more pass
      // instead of starting its own.
      running.dirty = true;
      return running.promise;
    }
    const flight: Flight = {
      generation,
      dirty: true,
      promise: Promise.resolve({ applied: 0, deleted: 0, cursor: 0 }),
    };
    flight.promise = (async () => {
      const totals: CatchUpTotals = { applied: 0, deleted: 0, cursor: 0 };
      try {
        do {
          flight.dirty = false;
          const result = await context.slot(() => catchUpPages(channelId, signal, generation));
          totals.applied += result.applied;
          totals.deleted += result.deleted;
          totals.cursor = result.cursor;
          if (signal?.aborted || context.generation() !== generation) break;
        } while (flight.dirty);
        const live = liveCursors.get(channelId);
        if (live && live.generation === generation && totals.cursor >= live.cursor) live.gap = false;
        return totals;
      } finally {
        // A flight of a newer generation may have taken this entry, and that one must stay.
        if (flights.get(channelId) === flight) flights.delete(channelId);
      }
    })();
    flights.set(channelId, flight);
    return flight.promise;
  }

  async function applyRealtime(channelId: string, change: ChannelChange, cursor: number, head: number) {
    const generation = context.generation();
    const state = await context.readSyncState(channelId);
    const stored = state?.cursor ?? 0;
    const effectiveCursor = cursor === NO_VALUE ? stored : cursor;
    const effectiveHead = head === NO_VALUE ? (state?.head ?? 0) : head;
    await store.applyChangeBatch({
      accountId: store.accountId,
      channelId,
      changes: [change],
      nextCursor: Math.max(effectiveCursor, stored),
      head: Math.max(effectiveHead, state?.head ?? 0),
      epoch: state?.epoch ?? 0,
      oldestRetainedSeq: state?.oldestRetainedSeq ?? 0,
      generation,
      startedAfter: stored,
      advanceCursor: false,
    });
    if (context.generation() !== generation) return;
    const known = liveCursors.get(channelId);
    const live = known && known.generation === generation ? known : null;
    const seen = Math.max(stored, live?.cursor ?? 0);
    // With 7 seen, cursor 8 is the next change; cursor 9 means 8 was missed and opens a gap.
    const gap = (live?.gap ?? false) || effectiveCursor > seen + 1;
    liveCursors.set(channelId, { generation, cursor: Math.max(effectiveCursor, seen), gap });
    if (gap) void catchUp(channelId, undefined, generation).catch(() => {});
  }

  return {
    catchUp,
    catchUpPages,
    applyRealtime,
    liveCursor: (channelId: string) => liveCursors.get(channelId) ?? null,
    flightCount: () => flights.size,
  };
}
