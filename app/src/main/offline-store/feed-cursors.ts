/*
 * Keeps one row per account and scope key in `feed_cursors`, each with a JSON scope and two
 * positions that may be null. The account id comes from the transaction scope, both in the queries
 * and in the records read back. A put checks the record's own account id against it before
 * writing. `createFeedCursorOperations` binds the scope, so its callers pass only keys and
 * cursors.
 */
import type { SqliteFeedCursor } from "@pelu/contracts/offline-store";
import { storeError } from "./errors";
import {
  jsonText,
  numberOrNull,
  optionalNumber,
  optionalText,
  parseJson,
  requiredValue,
  stringOrNull,
  textColumn,
} from "./row-codecs";
import type { TransactionScope } from "./scope";
import { type Row, allRows, getRow, run } from "./sql";

/**
 * The two positions go through the nullable readers, so a stored NULL comes back as null and not
 * as 0 or an empty string. The scope is parsed anew for each row.
 */
function cursorFromRow(scope: TransactionScope, row: Row): SqliteFeedCursor {
  return {
    accountId: scope.accountId,
    scopeKey: textColumn(row.scope_key),
    scope: parseJson(row.scope_json),
    accessAfter: numberOrNull(row.access_after),
    channelAfter: stringOrNull(row.channel_after),
    updatedAt: textColumn(row.updated_at),
  };
}

export function getFeedCursor(scope: TransactionScope, scopeKey: string): SqliteFeedCursor | null {
  const row = getRow(
    scope.db,
    "SELECT * FROM feed_cursors WHERE account_id = ? AND scope_key = ?",
    scope.accountId,
    requiredValue(scopeKey),
  );
  // A key without a row gives null, not an error.
  return row ? cursorFromRow(scope, row) : null;
}

/** Last put wins. The record must name the transaction's account. */
export function putFeedCursor(scope: TransactionScope, cursor: SqliteFeedCursor): void {
  // Runs before the insert, which binds the scope's account id: a cursor of another account, or
  // one without an id, would otherwise be stored under this account.
  if (cursor.accountId !== scope.accountId) throw storeError("feedCursorAccountMismatch");
  // On a conflict all four columns outside the key are replaced, nulls included, so a put with
  // `accessAfter: null` clears an earlier 12. Positions are not compared, so a cursor can also
  // move backwards.
  run(
    scope.db,
    `INSERT INTO feed_cursors (account_id, scope_key, scope_json, access_after, channel_after, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, scope_key) DO UPDATE SET
       scope_json = excluded.scope_json, access_after = excluded.access_after,
       channel_after = excluded.channel_after, updated_at = excluded.updated_at`,
    scope.accountId,
    requiredValue(cursor.scopeKey),
    jsonText(cursor.scope),
    optionalNumber(cursor.accessAfter),
    optionalText(cursor.channelAfter),
    requiredValue(cursor.updatedAt),
  );
}

/** Every cursor by `scopeKey`, in byte order. */
export function listFeedCursors(scope: TransactionScope): SqliteFeedCursor[] {
  return allRows(
    scope.db,
    "SELECT * FROM feed_cursors WHERE account_id = ? ORDER BY scope_key",
    scope.accountId,
  ).map((row) => cursorFromRow(scope, row));
}

/**
 * Matches the key text exactly, so '{"org":"b"}' and '{"org":"B"}' are different cursors. Deleting
 * a missing one does nothing.
 */
export function deleteFeedCursor(scope: TransactionScope, scopeKey: string): void {
  run(
    scope.db,
    "DELETE FROM feed_cursors WHERE account_id = ? AND scope_key = ?",
    scope.accountId,
    requiredValue(scopeKey),
  );
}

export function createFeedCursorOperations(scope: TransactionScope) {
  return {
    getFeedCursor: (scopeKey: string) => getFeedCursor(scope, scopeKey),
    putFeedCursor: (cursor: SqliteFeedCursor) => putFeedCursor(scope, cursor),
    listFeedCursors: () => listFeedCursors(scope),
    deleteFeedCursor: (scopeKey: string) => deleteFeedCursor(scope, scopeKey),
  };
}
