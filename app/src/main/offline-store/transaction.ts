import type { OfflineStoreTableOperations } from "@pelu/contracts";
import { purgeCachedRecords } from "./cache-purge";
import { createCardRenderOperations } from "./card-renders";
import { purgeChannelRecords } from "./channel-purge";
import { createChannelOperations } from "./channels";
import { createRangeOperations } from "./coverage-ranges";
import { createEntitySnapshotOperations } from "./entity-snapshots";
import { STORE_ERRORS } from "./errors";
import { createFeedCursorOperations } from "./feed-cursors";
import { createLocalWorkOperations } from "./local-work";
import { createMediaRecordOperations } from "./media-records";
import { createMergeOperations } from "./merge-rules";
import { createMessageOperations } from "./messages";
import { createRoutingOperations } from "./routing";
import type { TransactionBookkeeping, TransactionScope } from "./scope";
import { createSessionOperations } from "./sessions";
import { createSettingsOperations } from "./settings";
import type { Connection } from "./sql";
import { createSyncStateOperations } from "./sync-state";
import { createTombstoneOperations } from "./tombstones";

function createBookkeeping(): TransactionBookkeeping {
  return { placementKeys: new Set(), releasedMediaIds: new Set(), releasedDerivedIds: new Set() };
}

type Operations = Record<string, (...args: never[]) => unknown>;

/** The same operations, each refused once its transaction has ended. */
function guarded<T extends Operations>(operations: T, assertOpen: () => void): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(operations)) {
    const run = operation as (...args: unknown[]) => unknown;
    wrapped[name] = (...args: unknown[]) => {
      assertOpen();
      return run(...args);
    };
  }
  return wrapped as T;
}

/**
 * The table operations over one connection of one account, inside one open transaction. Each
 * table family adds its operations here. Once the transaction ends (commit, rollback, or a
 * revocation that let go of it) every operation is refused, so nothing can run on the
 * connection outside a transaction.
 */
export function createSqliteTransaction(db: Connection, accountId: string, now: () => string) {
  const scope: TransactionScope = { db, accountId, now, bookkeeping: createBookkeeping() };
  let ended = false;
  const operations = guarded(
    {
      ...createMessageOperations(scope),
      ...createTombstoneOperations(scope),
      ...createCardRenderOperations(scope),
      ...createChannelOperations(scope),
      ...createRangeOperations(scope),
      ...createSyncStateOperations(scope),
      ...createSettingsOperations(scope),
      ...createRoutingOperations(scope),
      ...createEntitySnapshotOperations(scope),
      ...createFeedCursorOperations(scope),
      ...createSessionOperations(scope),
      ...createMediaRecordOperations(scope),
      ...createLocalWorkOperations(scope),
      ...createMergeOperations(scope),
      /** The purges; the runtime runs each in a write transaction of its own. */
      purgeCacheOnly: () => purgeCachedRecords(scope),
      purgeChannel: (channelId: string) => purgeChannelRecords(scope, channelId),
    },
    () => {
      if (ended) throw new Error(STORE_ERRORS.transactionEnded);
    },
  );
  return {
    account: accountId,
    scope,
    ...operations,
    takeMediaPlacementKeys: () => [...scope.bookkeeping.placementKeys],
    takeReleasedMediaIds: () => [...scope.bookkeeping.releasedMediaIds],
    takeReleasedDerivedIds: () => [...scope.bookkeeping.releasedDerivedIds],
    /** Marks the transaction over; the runtime calls it when the connection's transaction ends. */
    end: () => {
      ended = true;
    },
    isOpen: () => !ended,
  };
}

export type SqliteTransaction = ReturnType<typeof createSqliteTransaction>;

/** The contract's table operations this engine serves. */
export type ServedTableOperation = Extract<keyof SqliteTransaction, keyof OfflineStoreTableOperations>;

// A compile-time check that the engine serves every operation of the contract with its signature.
type Conforming<T extends OfflineStoreTableOperations> = T;
export type ConformingSqliteTransaction = Conforming<SqliteTransaction>;
