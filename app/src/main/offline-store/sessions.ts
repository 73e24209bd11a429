/*
 * Reads and writes session rows for the account of one transaction. Values pass through the row
 * codecs on their way into SQL parameters and back out of columns, and the payload travels as JSON
 * text. `createSessionOperations` ties the functions to a scope, so its callers never pass an
 * account.
 */
import type { SessionMetadata } from "@pelu/contracts/offline-store";
import { jsonText, optionalText, parseJson, requiredValue, stringOrNull, textColumn } from "./row-codecs";
import type { TransactionScope } from "./scope";
import { type Row, allRows, getRow, run } from "./sql";

/**
 * The account comes from the scope, not the row, because each query here already filters by it.
 * The id is decoded from the row unless the caller has it, as `getSession` does.
 */
function sessionFromRow(
  scope: TransactionScope,
  row: Row,
  sessionId = textColumn(row.session_id),
): SessionMetadata {
  return {
    accountId: scope.accountId,
    sessionId,
    status: textColumn(row.status),
    lastActivityAt: textColumn(row.last_activity_at),
    lastViewedAt: stringOrNull(row.last_viewed_at),
    payload: parseJson(row.payload_json),
  };
}

export function getSession(scope: TransactionScope, sessionId: string): SessionMetadata | null {
  const row = getRow(
    scope.db,
    "SELECT * FROM sessions WHERE account_id = ? AND session_id = ?",
    scope.accountId,
    requiredValue(sessionId),
  );
  return row ? sessionFromRow(scope, row, sessionId) : null;
}

/** Last put wins; the row goes under the transaction's account. */
export function putSession(scope: TransactionScope, session: SessionMetadata): void {
  // The conflict branch sets every column outside the key, so nothing of an earlier put survives:
  // a null view time replaces a stored one. The parameters are bound by position and must stay in
  // the order of the column list.
  run(
    scope.db,
    `INSERT INTO sessions (account_id, session_id, status, last_activity_at, last_viewed_at, payload_json)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, session_id) DO UPDATE SET
       status = excluded.status, last_activity_at = excluded.last_activity_at,
       last_viewed_at = excluded.last_viewed_at, payload_json = excluded.payload_json`,
    scope.accountId,
    requiredValue(session.sessionId),
    requiredValue(session.status),
    requiredValue(session.lastActivityAt),
    optionalText(session.lastViewedAt),
    jsonText(session.payload),
  );
}

/**
 * An unknown id matches no row and is not an error, so a delete can be repeated.
 */
export function deleteSession(scope: TransactionScope, sessionId: string): void {
  run(
    scope.db,
    "DELETE FROM sessions WHERE account_id = ? AND session_id = ?",
    scope.accountId,
    requiredValue(sessionId),
  );
}

/** Every session, latest activity first (byte order of the stored times). */
export function listSessions(scope: TransactionScope): SessionMetadata[] {
  // Sessions with equal activity times have no promised order among themselves, as the query names
  // no second sort column.
  return allRows(
    scope.db,
    "SELECT * FROM sessions WHERE account_id = ? ORDER BY last_activity_at DESC",
    scope.accountId,
  ).map((row) => sessionFromRow(scope, row));
}

export function createSessionOperations(scope: TransactionScope) {
  return {
    getSession: (sessionId: string) => getSession(scope, sessionId),
    putSession: (session: SessionMetadata) => putSession(scope, session),
    deleteSession: (sessionId: string) => deleteSession(scope, sessionId),
    listSessions: () => listSessions(scope),
  };
}
