import type { WipeMarker } from "@pelu/contracts/offline-store";
import type { TransactionBookkeeping, TransactionScope } from "./scope";
import type { Connection } from "./sql";
import type { SqliteTransaction } from "./transaction";

/** What the runtime's own operations (batches, reads, eviction, paints) use of the runtime. */
export type RuntimeAccess = {
  readonly accountId: string;
  readonly now: () => string;
  /** The writer connection, after the fence. */
  requireDatabase(): Connection;
  /** The connection of one-step reads, after the fence. */
  requireSnapshotReader(): Connection;
  withTransaction<T>(work: (transaction: SqliteTransaction) => T): T;
  /** The generation file's value. */
  getGeneration(): number;
  getWipeMarker(): WipeMarker | null;
};

const NO_BOOKKEEPING: TransactionBookkeeping = {
  placementKeys: new Set(),
  releasedMediaIds: new Set(),
  releasedDerivedIds: new Set(),
};

/** A scope for reads outside any table transaction; reads never touch the bookkeeping. */
export function readScope(access: RuntimeAccess, db: Connection): TransactionScope {
  return { db, accountId: access.accountId, now: access.now, bookkeeping: NO_BOOKKEEPING };
}
