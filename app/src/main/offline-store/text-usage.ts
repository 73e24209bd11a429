import type { TransactionScope } from "./scope";
import { type Connection, getRow, run } from "./sql";

/** The account's count of stored message text bytes; 0 without a counter row. */
export function readTextUsage(db: Connection, accountId: string): number {
  const row = getRow(db, "SELECT bytes FROM text_usage WHERE account_id = ?", accountId);
  return typeof row?.bytes === "number" ? row.bytes : 0;
}

/** Moves the count by a signed delta; it never falls below 0. */
export function adjustTextUsage(scope: TransactionScope, delta: number): void {
  if (delta === 0) return;
  run(
    scope.db,
    `INSERT INTO text_usage (account_id, bytes) VALUES (@account, MAX(0, @delta))
     ON CONFLICT (account_id) DO UPDATE SET bytes = MAX(0, text_usage.bytes + @delta)`,
    { account: scope.accountId, delta },
  );
}
