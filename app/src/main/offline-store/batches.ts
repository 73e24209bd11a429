import type {
  ApplyBatchResult,
  ApplyItemResult,
  OfflineChangeBatch,
  OfflineSnapshotApply,
  OfflineStatusApply,
} from "@pelu/contracts/offline-store";
import { storeError } from "./errors";
import { applyChanges, applyDeletion } from "./merge-rules";
import type { RuntimeAccess } from "./runtime-access";
import { allRows } from "./sql";
import { advanceTailCoverage } from "./tail-coverage";
import { numberColumn, numberOrNull } from "./row-codecs";

function counted(results: Iterable<ApplyItemResult>, cursor: number): ApplyBatchResult {
  const counts: ApplyBatchResult = { applied: 0, ignored: 0, deleted: 0, cursor };
  for (const result of results) counts[result] += 1;
  return counts;
}

const ignoredAll = (items: number): ApplyBatchResult => ({
  applied: 0,
  ignored: items,
  deleted: 0,
  cursor: 0,
});

/**
 * A read made under another generation than the account's current one may hold data from before
 * a purge or wipe, also when that generation is higher (a generation copy that was lost), so it
 * is ignored whole.
 */
function staleGeneration(access: RuntimeAccess, generation: number): boolean {
  return generation !== access.getGeneration();
}

/**
 * Merges a page of the channel's change feed or a run of realtime events in one write unit, then
 * grows the fresh tail ranges and moves the channel's cursor and sync state.
 */
export function applyChangeBatch(access: RuntimeAccess, batch: OfflineChangeBatch): ApplyBatchResult {
  if (batch.accountId !== access.accountId) throw storeError("batchAccountMismatch");
  const marker = access.getWipeMarker();
  if (staleGeneration(access, batch.generation) || (marker && marker.generation !== batch.generation)) {
    return ignoredAll(batch.changes.length);
  }
  return access.withTransaction((tx) => {
    const state = tx.getSyncState(batch.channelId);
    const current = state?.cursor ?? 0;
    const results = applyChanges(tx.scope, batch.changes);
    for (const { previous, next } of advanceTailCoverage(tx.listRanges(batch.channelId), batch, current)) {
      tx.deleteRange(previous);
      // A range refused below the replay floor stays gone.
      tx.putRange(next);
    }
    const advancing = batch.advanceCursor !== false;
    const cursor = advancing ? Math.max(current, batch.startedAfter ?? current, batch.nextCursor) : current;
    tx.putSyncState({
      accountId: access.accountId,
      channelId: batch.channelId,
      cursor,
      epoch: batch.epoch,
      head: Math.max(state?.head ?? 0, batch.head),
      oldestRetainedSeq: batch.oldestRetainedSeq,
      lastValidatedAt: access.now(),
      stale: advancing ? false : (state?.stale ?? false) || batch.nextCursor > current + 1,
    });
    return counted(results, cursor);
  });
}

/**
 * Merges a page of message rows read at a known feed position. A complete page also deletes the
 * stored rows of its range that it no longer lists, unless they changed after the read, and
 * records the range as verified.
 */
export function applySnapshot(access: RuntimeAccess, snapshot: OfflineSnapshotApply): ApplyBatchResult {
  if (staleGeneration(access, snapshot.generation)) return ignoredAll(snapshot.rows.length);
  return access.withTransaction((tx) => {
    const state = tx.getSyncState(snapshot.channelId);
    if (snapshot.asOf < (state?.replayFloor ?? 0)) {
      return { applied: 0, ignored: snapshot.rows.length, deleted: 0, cursor: state?.cursor ?? 0 };
    }
    const results = snapshot.rows.map((row) => tx.applySnapshotRow(row, snapshot.channelId));
    if (snapshot.complete) {
      const listed = new Set(snapshot.rows.map((row) => row.id));
      const stored = allRows(
        tx.scope.db,
        `SELECT message_id, message_seq, version, change_seq FROM messages
         WHERE account_id = ? AND channel_id = ? AND message_seq >= ? AND message_seq <= ?
         ORDER BY message_seq`,
        access.accountId,
        snapshot.channelId,
        snapshot.loSeq,
        snapshot.hiSeq,
      );
      for (const row of stored) {
        const messageId = String(row.message_id);
        if (listed.has(messageId) || Number(row.change_seq ?? 0) > snapshot.asOf) continue;
        applyDeletion(tx.scope, {
          channelId: snapshot.channelId,
          messageId,
          messageSeq: numberOrNull(row.message_seq),
          version: numberColumn(row.version),
          deletedAt: access.now(),
          position: snapshot.asOf,
        });
      }
      const sameBounds = tx
        .listRanges(snapshot.channelId)
        .find((range) => range.loSeq === snapshot.loSeq && range.hiSeq === snapshot.hiSeq);
      tx.putRange({
        accountId: access.accountId,
        channelId: snapshot.channelId,
        loSeq: snapshot.loSeq,
        hiSeq: snapshot.hiSeq,
        verifiedAt: access.now(),
        verifiedThroughCursor: snapshot.asOf,
        touchesTail: sameBounds?.touchesTail ?? false,
        stale: false,
      });
    }
    return counted(results, snapshot.asOf);
  });
}

/** Applies the server's current state of stored messages; a status is never "applied". */
export function applyKnownStatuses(access: RuntimeAccess, input: OfflineStatusApply): ApplyBatchResult {
  if (staleGeneration(access, input.generation)) return ignoredAll(input.statuses.length);
  return access.withTransaction((tx) => {
    const asOf = typeof input.asOf === "number" ? input.asOf : null;
    const results = input.statuses.map((status) => tx.applyKnownStatus(status, asOf ?? 0, input.channelId));
    return counted(results, asOf ?? tx.getSyncState(input.channelId)?.cursor ?? 0);
  });
}
