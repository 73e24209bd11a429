/*
 * Reads, upserts and deletes the `ranges` rows of one account. Each statement takes the account id
 * from the transaction scope, so a caller names only the channel and the bounds. A put first asks
 * the sync state for the channel's replay floor, which means a floor holds back only the puts that
 * come after it. `createRangeOperations` binds the scope, giving callers the same functions
 * without it.
 */
import type { CoverageRange } from "@pelu/contracts/offline-store";
import { booleanValue, flag, numberColumn, requiredValue, textColumn } from "./row-codecs";
import type { TransactionScope } from "./scope";
import { type Row, allRows, run } from "./sql";
import { replayFloor } from "./sync-state";

/**
 * Account and channel are taken from the caller instead of the row, since the query has already
 * filtered on both.
 */
function rangeFromRow(scope: TransactionScope, channelId: string, row: Row): CoverageRange {
  return {
    accountId: scope.accountId,
    channelId,
    loSeq: numberColumn(row.lo_seq),
    hiSeq: numberColumn(row.hi_seq),
    verifiedAt: textColumn(row.verified_at),
    verifiedThroughCursor: numberColumn(row.verified_through_cursor),
    touchesTail: booleanValue(row.touches_tail),
    stale: booleanValue(row.stale),
  };
}

/** The channel's ranges by `loSeq`, then `hiSeq`, ascending. */
export function listRanges(scope: TransactionScope, channelId: string): CoverageRange[] {
  return allRows(
    scope.db,
    "SELECT * FROM ranges WHERE account_id = ? AND channel_id = ? ORDER BY lo_seq, hi_seq",
    scope.accountId,
    channelId,
  ).map((row) => rangeFromRow(scope, channelId, row));
}

/**
 * Stores a range, or updates the one with the same bounds. A range verified through a position
 * below the channel's replay floor is refused silently: it no longer vouches for anything.
 */
export function putRange(scope: TransactionScope, range: CoverageRange): void {
  // Strictly below: with a floor of 40, 39 returns here and 40 is written. Returning before the
  // upsert also leaves a stored range with the same bounds untouched.
  if (range.verifiedThroughCursor < replayFloor(scope, range.channelId)) return;
  // The bounds are part of the key, so 1 to 10 and 1 to 12 are two rows; overlapping ranges are
  // not merged. On a conflict the other four columns are all replaced, so a put at or above the
  // floor may also lower `verified_through_cursor`.
  run(
    scope.db,
    `INSERT INTO ranges (account_id, channel_id, lo_seq, hi_seq, verified_at, verified_through_cursor, touches_tail, stale)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, channel_id, lo_seq, hi_seq) DO UPDATE SET
       verified_at = excluded.verified_at, verified_through_cursor = excluded.verified_through_cursor,
       touches_tail = excluded.touches_tail, stale = excluded.stale`,
    scope.accountId,
    requiredValue(range.channelId),
    requiredValue(range.loSeq),
    requiredValue(range.hiSeq),
    requiredValue(range.verifiedAt),
    requiredValue(range.verifiedThroughCursor),
    flag(range.touchesTail),
    flag(range.stale),
  );
}

/**
 * Needs the exact bounds: deleting 1 to 9 leaves 1 to 5 in place. When no row matches, nothing
 * happens.
 */
export function deleteRange(
  scope: TransactionScope,
  range: Pick<CoverageRange, "channelId" | "loSeq" | "hiSeq">,
): void {
  run(
    scope.db,
    "DELETE FROM ranges WHERE account_id = ? AND channel_id = ? AND lo_seq = ? AND hi_seq = ?",
    scope.accountId,
    requiredValue(range.channelId),
    requiredValue(range.loSeq),
    requiredValue(range.hiSeq),
  );
}

export function createRangeOperations(scope: TransactionScope) {
  return {
    listRanges: (channelId: string) => listRanges(scope, channelId),
    putRange: (range: CoverageRange) => putRange(scope, range),
    deleteRange: (range: Pick<CoverageRange, "channelId" | "loSeq" | "hiSeq">) => deleteRange(scope, range),
  };
}
