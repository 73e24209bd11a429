import type { OfflineRoutingEntry } from "@pelu/contracts/offline-store";
import { jsonText, listColumn, numberColumn, parseJson, requiredValue, textColumn } from "./row-codecs";
import { SAVED_ROUTING_TEXT } from "./schema/slim-chat-targets";
import type { TransactionScope } from "./scope";
import { type Row, allRows, getRow, run } from "./sql";

/** Largest saved text, in UTF-8 bytes, that an answer carries inline as `data`. */
export const ROUTING_INLINE_BYTES = 2_097_152;
/** Budget of saved text of one page, in UTF-8 bytes; the first entry is taken whatever it counts. */
export const ROUTING_PAGE_BYTES = 2_097_152;
/** Most characters (code points) one part read answers. */
export const ROUTING_TEXT_CHUNK = 1_048_576;
export const ROUTING_PAGE_SIZE_MAX = 500;

// The limits go into the SQL text as the engine's own constants; caller values are bound.
const ANSWERED_COLUMNS = `query_hash, query_key_json, data_updated_at,
  CASE WHEN bytes > ${ROUTING_INLINE_BYTES} THEN NULL ELSE saved END AS data_text,
  CASE WHEN bytes > ${ROUTING_INLINE_BYTES} THEN length(saved) END AS data_length`;

const GET_ENTRY = `SELECT ${ANSWERED_COLUMNS} FROM (
  SELECT query_hash, query_key_json, data_updated_at, saved, octet_length(saved) AS bytes FROM (
    SELECT query_hash, query_key_json, data_updated_at, ${SAVED_ROUTING_TEXT} AS saved
    FROM routing WHERE account_id = ? AND query_hash = ?))`;

// One statement per page: the saved text, its byte count, the running total and the cut are all
// evaluated in SQLite, and a value over the inline limit leaves it only as its length.
const LIST_PAGE = `WITH candidates AS (
    SELECT query_hash, query_key_json, data_updated_at, ${SAVED_ROUTING_TEXT} AS saved
    FROM routing WHERE account_id = ? AND query_hash > ? ORDER BY query_hash LIMIT ?
  ), measured AS (
    SELECT query_hash, query_key_json, data_updated_at, saved, octet_length(saved) AS bytes FROM candidates
  ), walked AS (
    SELECT *,
      SUM(CASE WHEN bytes > ${ROUTING_INLINE_BYTES} THEN 0 ELSE bytes END)
        OVER (ORDER BY query_hash ROWS UNBOUNDED PRECEDING) AS total,
      ROW_NUMBER() OVER (ORDER BY query_hash) AS place
    FROM measured
  )
  SELECT ${ANSWERED_COLUMNS} FROM walked
  WHERE total <= ${ROUTING_PAGE_BYTES} OR place = 1
  ORDER BY query_hash`;

const READ_PART = `SELECT substr(saved, ? + 1, ?) AS part FROM (
  SELECT ${SAVED_ROUTING_TEXT} AS saved FROM routing WHERE account_id = ? AND query_hash = ?)`;

function entryFromRow(scope: TransactionScope, row: Row): OfflineRoutingEntry {
  const entry: OfflineRoutingEntry = {
    accountId: scope.accountId,
    queryHash: textColumn(row.query_hash),
    queryKey: listColumn(row.query_key_json),
    dataUpdatedAt: numberColumn(row.data_updated_at),
  };
  if (typeof row.data_length === "number") entry.dataLength = row.data_length;
  else entry.data = parseJson(row.data_text);
  return entry;
}

/** A caller's number, truncated toward zero; NaN for anything that is not one. Never raises. */
function truncatedNumber(value: unknown): number {
  try {
    return Math.trunc(Number(value));
  } catch {
    return Number.NaN;
  }
}

function clamp(value: number, low: number, high: number): number {
  if (Number.isNaN(value) || value < low) return low;
  return Math.min(value, high);
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return String(value);
  } catch {
    return "";
  }
}

export function getRoutingEntry(scope: TransactionScope, queryHash: string): OfflineRoutingEntry | null {
  const row = getRow(scope.db, GET_ENTRY, scope.accountId, requiredValue(queryHash));
  return row ? entryFromRow(scope, row) : null;
}

/** Stores the entry whole; the slimming rule and the size limits shape answers only. */
export function putRoutingEntry(scope: TransactionScope, entry: OfflineRoutingEntry): void {
  run(
    scope.db,
    `INSERT INTO routing (account_id, query_hash, query_key_json, data_json, data_updated_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, query_hash) DO UPDATE SET
       query_key_json = excluded.query_key_json, data_json = excluded.data_json,
       data_updated_at = excluded.data_updated_at`,
    scope.accountId,
    requiredValue(entry.queryHash),
    jsonText(entry.queryKey),
    jsonText(entry.data),
    requiredValue(entry.dataUpdatedAt),
  );
}

/**
 * One page of entries after `after` in byte order of their hashes: at most `limit` (1 to 500)
 * of them and at most 2 MiB of saved text, but always at least one. A short page does not mean
 * the end: read on from the last hash until a page is empty.
 */
export function listRoutingEntries(
  scope: TransactionScope,
  after: unknown,
  limit: unknown,
): OfflineRoutingEntry[] {
  const start = typeof after === "string" ? after : "";
  const pageSize = clamp(truncatedNumber(limit), 1, ROUTING_PAGE_SIZE_MAX);
  return allRows(scope.db, LIST_PAGE, scope.accountId, start, pageSize).map((row) =>
    entryFromRow(scope, row),
  );
}

/** Characters `offset` to `offset + length` of an entry's saved text; empty past its end. */
export function readRoutingEntryText(
  scope: TransactionScope,
  queryHash: unknown,
  offset: unknown,
  length: unknown,
): string {
  const from = clamp(truncatedNumber(offset), 0, Number.MAX_SAFE_INTEGER - 1);
  const count = clamp(truncatedNumber(length), 1, ROUTING_TEXT_CHUNK);
  const row = getRow(scope.db, READ_PART, from, count, scope.accountId, asText(queryHash));
  return typeof row?.part === "string" ? row.part : "";
}

export function deleteRoutingEntry(scope: TransactionScope, queryHash: string): void {
  run(
    scope.db,
    "DELETE FROM routing WHERE account_id = ? AND query_hash = ?",
    scope.accountId,
    requiredValue(queryHash),
  );
}

export function createRoutingOperations(scope: TransactionScope) {
  return {
    getRoutingEntry: (queryHash: string) => getRoutingEntry(scope, queryHash),
    putRoutingEntry: (entry: OfflineRoutingEntry) => putRoutingEntry(scope, entry),
    listRoutingEntries: (after?: unknown, limit?: unknown) => listRoutingEntries(scope, after, limit),
    readRoutingEntryText: (queryHash: unknown, offset: unknown, length: unknown) =>
      readRoutingEntryText(scope, queryHash, offset, length),
    deleteRoutingEntry: (queryHash: string) => deleteRoutingEntry(scope, queryHash),
  };
}
