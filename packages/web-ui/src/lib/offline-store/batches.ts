import type {
  ApplyBatchResult,
  ApplyItemResult,
  ChannelChange,
  OfflineChangeBatch,
  OfflineSnapshotApply,
  OfflineStatusApply,
} from "@pelu/contracts/offline-store";
import type { LocalChatStore } from "./local-chat-store";
import { readAheadKey } from "./local-chat-reads";
import type { LocalChatTransaction } from "./local-chat-transaction";
import { advanceVerifiedCursors } from "./merge-rules";
import { messageKey } from "./schema";

// The three server reads that merge into the store in whole transactions. Change batches are cut
// into slices of ten, each its own transaction, so a long catch-up never holds the database.

export const CHANGE_SLICE_SIZE = 10;

/** What a slice of creations and edits touches; a deletion also releases its message's media. */
const CHANGE_STORES = ["messages", "tombstones", "ranges", "sync-state", "channels"];
const DELETION_STORES = [...CHANGE_STORES, "media-links", "media", "derived-media"];

const ignoredAll = (items: number): ApplyBatchResult => ({
  applied: 0,
  ignored: items,
  deleted: 0,
  cursor: 0,
});

function counted(results: Iterable<ApplyItemResult>, cursor: number): ApplyBatchResult {
  const counts: ApplyBatchResult = { applied: 0, ignored: 0, deleted: 0, cursor };
  for (const result of results) counts[result] += 1;
  return counts;
}

/** Lets the page paint and other tasks run between slices, without timer clamping. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (typeof MessageChannel === "function") {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A read made under another generation than the current one may hold data from before a purge or
 * wipe, also when it is higher (a generation record that was lost), so it is refused whole.
 */
function refusesGeneration(store: LocalChatStore, generation: number): boolean {
  store.prepareGenerationFence();
  return generation !== store.getGeneration();
}

/**
 * Applies the changes of different messages side by side, so their reads travel together; one
 * message's changes keep batch order.
 */
async function applyInBatchOrder(
  apply: (change: ChannelChange) => Promise<ApplyItemResult>,
  changes: readonly ChannelChange[],
): Promise<ApplyItemResult[]> {
  const results: ApplyItemResult[] = new Array(changes.length);
  if (changes.some((change) => change.type === "deleted")) {
    // A deletion rewrites the replies of its message: nothing runs beside it.
    for (const [index, change] of changes.entries()) results[index] = await apply(change);
    return results;
  }
  const chains = new Map<string, Promise<void>>();
  changes.forEach((change, index) => {
    const id = change.row?.id ?? change.messageId ?? `#${index}`;
    const previous = chains.get(id) ?? Promise.resolve();
    chains.set(
      id,
      previous.then(async () => {
        results[index] = await apply(change);
      }),
    );
  });
  await Promise.all(chains.values());
  return results;
}

/** The most records a read ahead takes over one channel's span. */
const AHEAD_READ_MAX = 64;

type MessageRef = { channelId: string; messageId: string };

/**
 * Reads ahead the records of these messages in one of the transaction's stores: one read per
 * channel over the span of their ids, so a merge of new messages spares a get per message. The
 * read stops after `AHEAD_READ_MAX` records; the messages of a span wider than that are read one
 * get each.
 */
function readAhead<T extends MessageRef>(
  tx: LocalChatTransaction,
  storeName: "tombstones" | "messages",
  messages: readonly MessageRef[],
): void {
  const reads = tx.readsAhead[storeName] as Map<string, Promise<T | null>>;
  const store = tx.tx.objectStore(storeName);
  const byChannel = new Map<string, string[]>();
  for (const { channelId, messageId } of messages) {
    const ids = byChannel.get(channelId);
    if (ids) ids.push(messageId);
    else byChannel.set(channelId, [messageId]);
  }
  for (const [channelId, ids] of byChannel) {
    const sorted = [...ids].sort();
    const span = (
      store.getAll(
        IDBKeyRange.bound(
          messageKey(channelId, sorted[0] as string),
          messageKey(channelId, sorted.at(-1) as string),
        ),
        AHEAD_READ_MAX,
      ) as Promise<T[]>
    ).then((found) =>
      found.length >= AHEAD_READ_MAX
        ? null
        : new Map(found.map((record) => [readAheadKey(record.channelId, record.messageId), record])),
    );
    // A failed read fails the transaction; the reads below answer through it.
    span.catch(() => {});
    for (const messageId of ids) {
      const key = readAheadKey(channelId, messageId);
      if (reads.has(key)) continue;
      const read = span.then(async (stored) =>
        stored === null
          ? (((await store.get(messageKey(channelId, messageId))) as T) ?? null)
          : (stored.get(key) ?? null),
      );
      read.catch(() => {});
      reads.set(key, read);
    }
  }
}

/** The messages whose rows the changes write, each with the channel its row names. */
function writtenMessages(changes: readonly ChannelChange[]) {
  const messages: { channelId: string; messageId: string }[] = [];
  for (const change of changes) {
    if (change.row) messages.push({ channelId: change.row.channelId, messageId: change.row.id });
  }
  return messages;
}

async function applyOneSlice(store: LocalChatStore, batch: OfflineChangeBatch): Promise<ApplyBatchResult> {
  const marker = await store.getWipeMarker();
  if (refusesGeneration(store, batch.generation) || (marker && marker.generation !== batch.generation)) {
    return ignoredAll(batch.changes.length);
  }
  const deletes = batch.changes.some((change) => change.type === "deleted");
  // Only the stores the slice touches: a transaction over all of them costs more to start and end.
  const stores = deletes ? DELETION_STORES : CHANGE_STORES;
  const writes: { tx: LocalChatTransaction | null } = { tx: null };
  const applied = store.inTransaction(
    async (tx) => {
      writes.tx = tx;
      // The slice commits once its last write is asked for, not once the writes have answered;
      // a write that fails still fails the whole slice.
      tx.writesAnswerAtCommit = true;
      // The merge writes neither the sync state nor the ranges, so both are read beside its own
      // reads, and written as soon as they answer, beside its rows: the slice waits for one
      // round of writes, not two.
      const bookkeeping = Promise.all([
        tx.getSyncState(batch.channelId),
        tx.listRanges(batch.channelId),
      ]).then(async ([state, ranges]) => {
        const stored = state?.cursor ?? 0;
        const started = batch.startedAfter ?? stored;
        // Issued in order, so a range written under the key of the one it replaces stays.
        await Promise.all(
          advanceVerifiedCursors(ranges, batch, stored).flatMap(({ previous, next }) => [
            tx.deleteRange(previous),
            tx.putRange(next),
          ]),
        );
        const advancing = batch.advanceCursor !== false;
        const cursor = advancing ? Math.max(stored, started, batch.nextCursor) : stored;
        await tx.putSyncState(
          {
            accountId: store.accountId,
            channelId: batch.channelId,
            cursor,
            epoch: batch.epoch,
            head: Math.max(state?.head ?? 0, batch.head),
            oldestRetainedSeq: batch.oldestRetainedSeq,
            lastValidatedAt: store.now(),
            stale: advancing ? false : (state?.stale ?? false) || batch.nextCursor > stored + 1,
          },
          state,
        );
        return cursor;
      });
      bookkeeping.catch(() => {});
      if (!deletes) {
        const written = writtenMessages(batch.changes);
        readAhead(tx, "tombstones", written);
        readAhead(tx, "messages", written);
      }
      const results = await applyInBatchOrder((change) => tx.applyChange(change), batch.changes);
      const cursor = await bookkeeping;
      tx.commitNow();
      return counted(results, cursor);
    },
    { stores },
  );
  // A write refused after it was asked for fails the slice with its own error.
  return applied.catch((error: unknown) => {
    throw writes.tx?.failedWrite ?? error;
  });
}

/** Merges a page of the channel's change feed or a run of realtime events. */
export async function applyChangeBatch(
  store: LocalChatStore,
  batch: OfflineChangeBatch,
): Promise<ApplyBatchResult> {
  if (batch.changes.length <= CHANGE_SLICE_SIZE) return applyOneSlice(store, batch);
  const total: ApplyBatchResult = { applied: 0, ignored: 0, deleted: 0, cursor: 0 };
  let after = batch.startedAfter ?? 0;
  for (let start = 0; start < batch.changes.length; start += CHANGE_SLICE_SIZE) {
    if (start > 0) await yieldToEventLoop();
    const changes = batch.changes.slice(start, start + CHANGE_SLICE_SIZE);
    const last = start + CHANGE_SLICE_SIZE >= batch.changes.length;
    const nextCursor = last ? batch.nextCursor : (changes.at(-1)?.seq ?? after);
    const result = await applyOneSlice(store, { ...batch, changes, startedAfter: after, nextCursor });
    total.applied += result.applied;
    total.ignored += result.ignored;
    total.deleted += result.deleted;
    total.cursor = result.cursor;
    after = nextCursor;
  }
  return total;
}

/**
 * Merges a page of rows read at a known feed position. A complete page also deletes the stored
 * rows of its range that it no longer lists, unless they changed after the read.
 */
export async function applySnapshot(
  store: LocalChatStore,
  snapshot: OfflineSnapshotApply,
): Promise<ApplyBatchResult> {
  if (refusesGeneration(store, snapshot.generation)) return ignoredAll(snapshot.rows.length);
  return store.inTransaction(async (tx) => {
    const state = await tx.getSyncState(snapshot.channelId);
    if (snapshot.asOf < (state?.replayFloor ?? 0)) {
      return { applied: 0, ignored: snapshot.rows.length, deleted: 0, cursor: state?.cursor ?? 0 };
    }
    const results: ApplyItemResult[] = [];
    for (const row of snapshot.rows) results.push(await tx.applySnapshotRow(row, snapshot.channelId));
    if (snapshot.complete) {
      const listed = new Set(snapshot.rows.map((row) => row.id));
      const stored = await tx.listMessages(snapshot.channelId, {
        loSeq: snapshot.loSeq,
        hiSeq: snapshot.hiSeq,
      });
      for (const message of stored) {
        if (listed.has(message.messageId) || (message.changeSeq ?? 0) > snapshot.asOf) continue;
        // The row goes; its media links stay for whoever fetches the message again.
        await tx.putTombstone({
          accountId: store.accountId,
          channelId: snapshot.channelId,
          messageId: message.messageId,
          messageSeq: message.messageSeq,
          version: message.version,
          changeSeq: snapshot.asOf,
          deletedAt: store.now(),
        });
        await tx.deleteMessage(snapshot.channelId, message.messageId);
      }
      const ranges = await tx.listRanges(snapshot.channelId);
      const sameBounds = ranges.find(
        (range) => range.loSeq === snapshot.loSeq && range.hiSeq === snapshot.hiSeq,
      );
      await tx.putRange({
        accountId: store.accountId,
        channelId: snapshot.channelId,
        loSeq: snapshot.loSeq,
        hiSeq: snapshot.hiSeq,
        verifiedAt: store.now(),
        verifiedThroughCursor: snapshot.asOf,
        touchesTail: sameBounds?.touchesTail ?? false,
        stale: false,
      });
    }
    return counted(results, snapshot.asOf);
  });
}

/** Applies the server's current state of stored messages. */
export async function applyKnownStatuses(
  store: LocalChatStore,
  input: OfflineStatusApply,
): Promise<ApplyBatchResult> {
  if (refusesGeneration(store, input.generation)) return ignoredAll(input.statuses.length);
  return store.inTransaction(async (tx) => {
    const asOf = typeof input.asOf === "number" ? input.asOf : null;
    const results: ApplyItemResult[] = [];
    for (const status of input.statuses)
      results.push(await tx.applyKnownStatus(status, asOf ?? 0, input.channelId));
    const state = await tx.getSyncState(input.channelId);
    if (asOf !== null && state)
      await tx.putSyncState({ ...state, lastValidatedAt: store.now(), stale: true });
    return counted(results, asOf ?? state?.cursor ?? 0);
  });
}
