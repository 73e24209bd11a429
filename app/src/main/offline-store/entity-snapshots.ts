/*
 * Keeps JSON records in the `c0` table, keyed by account, kind and entity id. The account comes
 * from the transaction scope, and a record given to a put must name the same one. Data becomes
 * text on the way in and is parsed again for each row read, so a single stored value that is not
 * text makes a whole listing throw. `createEntitySnapshotOperations` offers the four functions
 * with the scope already bound.
 */
import type { SqliteC0Entity } from "@pelu/contracts/offline-store";
import { storeError } from "./errors";
import { jsonText, parseJson, requiredValue, textColumn } from "./row-codecs";
import type { TransactionScope } from "./scope";
import { type Row, allRows, getRow, run } from "./sql";

function entityFromRow(scope: TransactionScope, row: Row): SqliteC0Entity {
  return {
    accountId: scope.accountId,
    kind: textColumn(row.kind),
    entityId: textColumn(row.entity_id),
    data: parseJson(row.data_json),
    updatedAt: textColumn(row.updated_at),
  };
}

export function getC0Entity(scope: TransactionScope, kind: string, entityId: string): SqliteC0Entity | null {
  const row = getRow(
    scope.db,
    "SELECT * FROM c0 WHERE account_id = ? AND kind = ? AND entity_id = ?",
    scope.accountId,
    requiredValue(kind),
    requiredValue(entityId),
  );
  return row ? entityFromRow(scope, row) : null;
}

/** Last put wins. The record must name the transaction's account. */
export function putC0Entity(scope: TransactionScope, entity: SqliteC0Entity): void {
  // The insert binds the scope's account id, so without this check a record of another account
  // would be filed under this one. A missing id is a mismatch too, and nothing is written in
  // either case.
  if (entity.accountId !== scope.accountId) throw storeError("entityAccountMismatch");
  // The kind is not compared with a list of known ones, so "widget" is stored like "project". On a
  // conflict the data and time are replaced without comparing times: a put with an older
  // `updatedAt` still wins.
  run(
    scope.db,
    `INSERT INTO c0 (account_id, kind, entity_id, data_json, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, kind, entity_id) DO UPDATE SET
       data_json = excluded.data_json, updated_at = excluded.updated_at`,
    scope.accountId,
    requiredValue(entity.kind),
    requiredValue(entity.entityId),
    jsonText(entity.data),
    requiredValue(entity.updatedAt),
  );
}

/** One kind's entities by id, or, without a kind, every entity by kind and then id (byte order). */
export function listC0Entities(scope: TransactionScope, kind?: string): SqliteC0Entity[] {
  // An empty string is treated as no kind, so it lists every entity instead of searching for a
  // kind with an empty name.
  const rows =
    typeof kind === "string" && kind !== ""
      ? allRows(
          scope.db,
          "SELECT * FROM c0 WHERE account_id = ? AND kind = ? ORDER BY entity_id",
          scope.accountId,
          kind,
        )
      : allRows(scope.db, "SELECT * FROM c0 WHERE account_id = ? ORDER BY kind, entity_id", scope.accountId);
  return rows.map((row) => entityFromRow(scope, row));
}

/**
 * Removes one row at most; the same id under another kind stays, and a missing row is no error.
 */
export function deleteC0Entity(scope: TransactionScope, kind: string, entityId: string): void {
  run(
    scope.db,
    "DELETE FROM c0 WHERE account_id = ? AND kind = ? AND entity_id = ?",
    scope.accountId,
    requiredValue(kind),
    requiredValue(entityId),
  );
}

export function createEntitySnapshotOperations(scope: TransactionScope) {
  return {
    getC0Entity: (kind: string, entityId: string) => getC0Entity(scope, kind, entityId),
    putC0Entity: (entity: SqliteC0Entity) => putC0Entity(scope, entity),
    listC0Entities: (kind?: string) => listC0Entities(scope, kind),
    deleteC0Entity: (kind: string, entityId: string) => deleteC0Entity(scope, kind, entityId),
  };
}
