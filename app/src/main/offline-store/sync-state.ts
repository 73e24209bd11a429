/*
 * Keeps one row per account and channel saying how far the channel is synced, and turns it back
 * into a `ChannelSyncState`. A put reads the stored row, merges the incoming positions into it in
 * TypeScript and upserts the result, so that read and write belong in one transaction. The account
 * always comes from the scope; the `accountId` inside a given state is not used.
 */
import type { ChannelSyncState } from "@pelu/contracts/offline-store";
import { booleanValue, flag, numberColumn, optionalText, stringOrNull } from "./row-codecs";
import type { TransactionScope } from "./scope";
import { type Row, getRow, run } from "./sql";

function syncStateFromRow(scope: TransactionScope, channelId: string, row: Row): ChannelSyncState {
  return {
    accountId: scope.accountId,
    channelId,
    cursor: numberColumn(row.cursor),
    epoch: numberColumn(row.epoch),
    head: numberColumn(row.head),
    oldestRetainedSeq: numberColumn(row.oldest_retained_seq),
    replayFloor: numberColumn(row.replay_floor),
    lastValidatedAt: stringOrNull(row.last_validated_at),
    stale: booleanValue(row.stale),
  };
}

function storedRow(scope: TransactionScope, channelId: string): Row | undefined {
  return getRow(
    scope.db,
    "SELECT * FROM sync_state WHERE account_id = ? AND channel_id = ?",
    scope.accountId,
    channelId,
  );
}

export function getSyncState(scope: TransactionScope, channelId: string): ChannelSyncState | null {
  const row = storedRow(scope, channelId);
  return row ? syncStateFromRow(scope, channelId, row) : null;
}

/** The channel's replay floor, 0 without a sync state. */
export function replayFloor(scope: TransactionScope, channelId: string): number {
  const row = getRow(
    scope.db,
    "SELECT replay_floor FROM sync_state WHERE account_id = ? AND channel_id = ?",
    scope.accountId,
    channelId,
  );
  return typeof row?.replay_floor === "number" ? row.replay_floor : 0;
}

/** A position as given; anything that is not a number leaves NULL, which the column refuses. */
function position(value: unknown): number | null {
  // `typeof NaN` is "number", so NaN needs its own test.
  return typeof value === "number" && !Number.isNaN(value) ? value : null;
}

/**
 * A null incoming value wins over a stored one, so a missing position fails the write instead of
 * passing unnoticed: with 10 stored, 8 gives 10, 12 gives 12 and null gives null.
 */
function larger(stored: unknown, incoming: number | null): number | null {
  if (incoming === null) return null;
  return typeof stored === "number" && stored > incoming ? stored : incoming;
}

/**
 * Merges a channel's sync state: no position ever moves back, and `stale` is cleared only by a
 * state that is not behind the stored cursor and whose head is not beyond its cursor.
 */
export function putSyncState(scope: TransactionScope, state: ChannelSyncState): void {
  const stored = storedRow(scope, state.channelId);
  // The floor is the one position a writer may leave out. It counts as 0 then, which can't lower a
  // stored floor: 40 stays 40.
  const incomingFloor = position(state.replayFloor) ?? 0;
  let cursor = position(state.cursor);
  let epoch = position(state.epoch);
  let head = position(state.head);
  let oldestRetainedSeq = position(state.oldestRetainedSeq);
  let floor = incomingFloor;
  let stale = Boolean(state.stale);
  if (stored) {
    // Has to be worked out before the next line overwrites `cursor`, since a merged cursor is
    // never below the stored one. An equal cursor is not behind, so that writer's flag counts.
    const behind = cursor !== null && cursor < (stored.cursor as number);
    cursor = larger(stored.cursor, cursor);
    epoch = larger(stored.epoch, epoch);
    head = larger(stored.head, head);
    oldestRetainedSeq = larger(stored.oldest_retained_seq, oldestRetainedSeq);
    floor = larger(stored.replay_floor, incomingFloor) ?? incomingFloor;
    stale = behind ? booleanValue(stored.stale) : stale;
  }
  // Compares the merged values, so it must follow the merge. Stored cursor 10 and head 10 with a
  // put of 8 and 12 give 10 and 12, which is stale whatever either flag said.
  if (head !== null && cursor !== null && head > cursor) stale = true;
  // `excluded` already holds merged positions, so the update can overwrite them plainly. The
  // validation time is not merged: null or an older time replaces the stored one.
  run(
    scope.db,
    `INSERT INTO sync_state (account_id, channel_id, cursor, epoch, head, oldest_retained_seq, last_validated_at, stale, replay_floor)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, channel_id) DO UPDATE SET
       cursor = excluded.cursor, epoch = excluded.epoch, head = excluded.head,
       oldest_retained_seq = excluded.oldest_retained_seq, last_validated_at = excluded.last_validated_at,
       stale = excluded.stale, replay_floor = excluded.replay_floor`,
    scope.accountId,
    typeof state.channelId === "string" ? state.channelId : null,
    cursor,
    epoch,
    head,
    oldestRetainedSeq,
    optionalText(state.lastValidatedAt),
    flag(stale),
    floor,
  );
}

export function createSyncStateOperations(scope: TransactionScope) {
  return {
    getSyncState: (channelId: string) => getSyncState(scope, channelId),
    putSyncState: (state: ChannelSyncState) => putSyncState(scope, state),
  };
}
