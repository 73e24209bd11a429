/*
 * Keeps one deletion record per message in the `tombstones` table, keyed by account, channel and
 * message id. The account and connection come from the scope, not from the caller's arguments.
 * Full rows pass through one mapper, while the order check reads just the two columns it compares
 * by. The reads here do not look at `expires_at`, so a row counts as a tombstone until it is
 * deleted.
 */
import type { MessageTombstone } from "@pelu/contracts/offline-store";
import type { ProjectionOrder } from "./message-json";
import { numberColumn, numberOrNull, optionalNumber, requiredValue, textColumn } from "./row-codecs";
import type { TransactionScope } from "./scope";
import { type Row, allRows, getRow, run } from "./sql";

/** How long a tombstone blocks late copies of its message: 30 days past the deletion. */
export const TOMBSTONE_RETENTION_MS = 2_592_000_000;

/**
 * Must cover what `tombstoneFromRow` reads. The account is left out because the mapper takes it
 * from the scope.
 */
const COLUMNS = "channel_id, message_id, message_seq, version, change_seq, deleted_at";

/**
 * A null `message_seq` stays null, but a null `change_seq` becomes 0, so the order of a tombstone
 * has a number in both parts.
 */
export function tombstoneFromRow(scope: TransactionScope, row: Row): MessageTombstone {
  return {
    accountId: scope.accountId,
    channelId: textColumn(row.channel_id),
    messageId: textColumn(row.message_id),
    messageSeq: numberOrNull(row.message_seq),
    version: numberColumn(row.version),
    changeSeq: numberOrNull(row.change_seq) ?? 0,
    deletedAt: textColumn(row.deleted_at),
  };
}

export function getTombstone(
  scope: TransactionScope,
  channelId: string,
  messageId: string,
): MessageTombstone | null {
  const row = getRow(
    scope.db,
    `SELECT ${COLUMNS} FROM tombstones WHERE account_id = ? AND channel_id = ? AND message_id = ?`,
    scope.accountId,
    channelId,
    messageId,
  );
  return row ? tombstoneFromRow(scope, row) : null;
}

/** The order of a message's tombstone, or null when it has none. */
export function tombstoneOrder(
  scope: TransactionScope,
  channelId: string,
  messageId: string,
): ProjectionOrder | null {
  const row = getRow(
    scope.db,
    "SELECT version, change_seq FROM tombstones WHERE account_id = ? AND channel_id = ? AND message_id = ?",
    scope.accountId,
    channelId,
    messageId,
  );
  // Uses the same 0 for a null `change_seq` as `tombstoneFromRow`; the two must agree, or one row
  // would give two different orders.
  return row ? { version: numberColumn(row.version), changeSeq: numberOrNull(row.change_seq) ?? 0 } : null;
}

export function hasTombstone(scope: TransactionScope, channelId: string, messageId: string): boolean {
  return tombstoneOrder(scope, channelId, messageId) !== null;
}

/** The end of a tombstone's life; a deletion time that is no time fails here, before any write. */
function expiresAt(deletedAt: unknown): string {
  const deleted = typeof deletedAt === "string" ? Date.parse(deletedAt) : Number.NaN;
  // Adding to NaN gives NaN, and `toISOString` throws a RangeError on such a date. A deletion at
  // 1,000 ms after the epoch expires at 2,592,001,000 ms.
  return new Date(deleted + TOMBSTONE_RETENTION_MS).toISOString();
}

/** Writes a tombstone over any stored one, whatever its order; the message row stays. */
export function putTombstone(scope: TransactionScope, tombstone: MessageTombstone): void {
  const expires = expiresAt(tombstone.deletedAt);
  // A conflict rewrites the expiry together with the deletion time, so a second put restarts the
  // retention from its own `deletedAt`.
  run(
    scope.db,
    `INSERT INTO tombstones (account_id, channel_id, message_id, message_seq, version, change_seq, deleted_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, channel_id, message_id) DO UPDATE SET
       message_seq = excluded.message_seq, version = excluded.version, change_seq = excluded.change_seq,
       deleted_at = excluded.deleted_at, expires_at = excluded.expires_at`,
    scope.accountId,
    requiredValue(tombstone.channelId),
    requiredValue(tombstone.messageId),
    optionalNumber(tombstone.messageSeq),
    requiredValue(tombstone.version),
    optionalNumber(tombstone.changeSeq) ?? 0,
    requiredValue(tombstone.deletedAt),
    expires,
  );
}

/**
 * Deleting a tombstone that does not exist changes nothing and raises no error.
 */
export function deleteTombstone(scope: TransactionScope, channelId: string, messageId: string): void {
  run(
    scope.db,
    "DELETE FROM tombstones WHERE account_id = ? AND channel_id = ? AND message_id = ?",
    scope.accountId,
    channelId,
    messageId,
  );
}

/**
 * SQLite sorts nulls first, so tombstones without a sequence lead the list; the message id settles
 * ties.
 */
export function listTombstones(scope: TransactionScope, channelId: string): MessageTombstone[] {
  return allRows(
    scope.db,
    `SELECT ${COLUMNS} FROM tombstones WHERE account_id = ? AND channel_id = ? ORDER BY message_seq, message_id`,
    scope.accountId,
    channelId,
  ).map((row) => tombstoneFromRow(scope, row));
}

/**
 * These names are spread into the transaction's table operations, so they must not collide with
 * those of another table family.
 */
export function createTombstoneOperations(scope: TransactionScope) {
  return {
    getTombstone: (channelId: string, messageId: string) => getTombstone(scope, channelId, messageId),
    putTombstone: (tombstone: MessageTombstone) => putTombstone(scope, tombstone),
    deleteTombstone: (channelId: string, messageId: string) => deleteTombstone(scope, channelId, messageId),
    listTombstones: (channelId: string) => listTombstones(scope, channelId),
  };
}
