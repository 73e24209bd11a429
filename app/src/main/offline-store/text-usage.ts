import type { TransactionScope } from "./scope";
import { type Connection, getRow, run } from "./sql";

/**
 * The count's moves held back during one run of many writes, kept as one step of the same form
 * as each move: the count becomes max(floor, count + delta). Each move clamps at 0, and clamps
 * compose, so a run's single step lands exactly where its moves one by one would.
 */
type HeldMoves = { floor: number; delta: number };

const held = new WeakMap<Connection, HeldMoves>();

/** The account's count of stored message text bytes; 0 without a counter row. */
export function readTextUsage(db: Connection, accountId: string): number {
  const row = getRow(db, "SELECT bytes FROM text_usage WHERE account_id = ?", accountId);
  const stored = typeof row?.bytes === "number" ? row.bytes : 0;
  const moves = held.get(db);
  return moves ? Math.max(moves.floor, stored + moves.delta) : stored;
}

/** Moves the count by a signed delta; it never falls below 0. */
export function adjustTextUsage(scope: TransactionScope, delta: number): void {
  if (delta === 0) return;
  const moves = held.get(scope.db);
  if (moves) {
    moves.floor = Math.max(0, moves.floor + delta);
    moves.delta += delta;
    return;
  }
  writeMoves(scope, { floor: 0, delta });
}

function writeMoves(scope: TransactionScope, moves: HeldMoves): void {
  // An absent row counts as 0.
  run(
    scope.db,
    `INSERT INTO text_usage (account_id, bytes) VALUES (@account, MAX(@floor, @delta))
     ON CONFLICT (account_id) DO UPDATE SET bytes = MAX(@floor, text_usage.bytes + @delta)`,
    { account: scope.accountId, floor: moves.floor, delta: moves.delta },
  );
}

/**
 * Runs many row writes inside one transaction with one counter write at the end instead of one
 * per row. Work that fails writes nothing of its moves: its transaction rolls back anyway.
 */
export function withHeldTextUsage<T>(scope: TransactionScope, work: () => T): T {
  if (held.has(scope.db)) return work();
  const moves: HeldMoves = { floor: Number.NEGATIVE_INFINITY, delta: 0 };
  held.set(scope.db, moves);
  let value: T;
  try {
    value = work();
  } finally {
    held.delete(scope.db);
  }
  if (moves.floor !== Number.NEGATIVE_INFINITY) writeMoves(scope, moves);
  return value;
}
