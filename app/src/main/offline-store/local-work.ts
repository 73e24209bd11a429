/*
 * Stores unsent work items as rows of the `work` table and reads them back. The transaction's
 * scope supplies both the connection and the account id, so every statement here is limited to
 * that account. Values pass through the row codecs in both directions, with the payload kept as
 * JSON text.
 */
import type { LocalWorkItem } from "@pelu/contracts/offline-store";
import { jsonText, optionalText, parseJson, requiredValue, stringOrNull, textColumn } from "./row-codecs";
import type { TransactionScope } from "./scope";
import { type Row, allRows, run } from "./sql";

/**
 * The account id comes from the scope, as the query does not select it.
 */
function workFromRow(scope: TransactionScope, row: Row): LocalWorkItem {
  return {
    accountId: scope.accountId,
    id: textColumn(row.id),
    kind: textColumn(row.kind),
    channelId: stringOrNull(row.channel_id),
    requestId: stringOrNull(row.request_id),
    payload: parseJson(row.payload_json),
    createdAt: textColumn(row.created_at),
    state: textColumn(row.state),
  };
}

/** Every unsent item, oldest first. */
export function listLocalWork(scope: TransactionScope): LocalWorkItem[] {
  // `created_at` sorts as stored, and `id` settles ties so that the order stays the same between
  // calls.
  return allRows(
    scope.db,
    `SELECT id, kind, channel_id, request_id, payload_json, created_at, state FROM work
     WHERE account_id = ? ORDER BY created_at, id`,
    scope.accountId,
  ).map((row) => workFromRow(scope, row));
}

/**
 * An item whose id is already stored replaces that row's other columns, `createdAt` included, so
 * it may move in the list.
 */
export function putLocalWork(scope: TransactionScope, item: LocalWorkItem): void {
  run(
    scope.db,
    `INSERT INTO work (account_id, id, kind, channel_id, request_id, payload_json, created_at, state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, id) DO UPDATE SET
       kind = excluded.kind, channel_id = excluded.channel_id, request_id = excluded.request_id,
       payload_json = excluded.payload_json, created_at = excluded.created_at, state = excluded.state`,
    scope.accountId,
    requiredValue(item.id),
    requiredValue(item.kind),
    optionalText(item.channelId),
    optionalText(item.requestId),
    jsonText(item.payload),
    requiredValue(item.createdAt),
    requiredValue(item.state),
  );
}

/**
 * An id with no row deletes nothing.
 */
export function deleteLocalWork(scope: TransactionScope, id: string): void {
  run(scope.db, "DELETE FROM work WHERE account_id = ? AND id = ?", scope.accountId, id);
}

/**
 * Binds the scope once, so callers cannot pass another account's.
 */
export function createLocalWorkOperations(scope: TransactionScope) {
  return {
    listLocalWork: () => listLocalWork(scope),
    putLocalWork: (item: LocalWorkItem) => putLocalWork(scope, item),
    deleteLocalWork: (id: string) => deleteLocalWork(scope, id),
  };
}
