import type { OfflineStoreTableOperations } from "@pelu/contracts/offline-store";
import { purgeCachedRecords } from "./cache-purge";
import { createCardRenderOperations } from "./card-renders";
import { purgeChannelRecords } from "./channel-purge";
import { createChannelOperations } from "./channels";
import { createRangeOperations } from "./coverage-ranges";
import { createEntitySnapshotOperations } from "./entity-snapshots";
import { storeError } from "./errors";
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

/** The scope of one connection; each transaction puts its own bookkeeping in at begin. */
type ConnectionScope = { -readonly [Key in keyof TransactionScope]: TransactionScope[Key] };

function tableOperations(scope: TransactionScope) {
  return {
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
  };
}

type TableOperations = ReturnType<typeof tableOperations>;

/** What one transaction holds of its own; every table operation is shared by the connection. */
type TransactionState = {
  readonly account: string;
  readonly scope: TransactionScope;
  ended: boolean;
  readonly bookkeeping: TransactionBookkeeping;
};

export type SqliteTransaction = TableOperations & {
  readonly account: string;
  readonly scope: TransactionScope;
  takeMediaPlacementKeys(): string[];
  takeReleasedMediaIds(): string[];
  takeReleasedDerivedIds(): string[];
  /** Marks the transaction over; the runtime calls it when the connection's transaction ends. */
  end(): void;
  isOpen(): boolean;
};

function refuseEnded(state: TransactionState | undefined): void {
  // A call without its transaction (a method taken off the object) cannot tell whether it is open.
  if (state === undefined || state.ended) throw storeError("transactionEnded");
}

/**
 * The prototype every transaction of one connection shares: the table operations, each refused
 * once its transaction has ended, built once per connection instead of once per transaction.
 */
function transactionPrototype(operations: TableOperations): object {
  const prototype: Record<string, unknown> = {
    takeMediaPlacementKeys(this: TransactionState) {
      return [...this.bookkeeping.placementKeys];
    },
    takeReleasedMediaIds(this: TransactionState) {
      return [...this.bookkeeping.releasedMediaIds];
    },
    takeReleasedDerivedIds(this: TransactionState) {
      return [...this.bookkeeping.releasedDerivedIds];
    },
    end(this: TransactionState) {
      this.ended = true;
    },
    isOpen(this: TransactionState) {
      return !this.ended;
    },
  };
  for (const [name, operation] of Object.entries(operations)) {
    prototype[name] = function guardedOperation(this: TransactionState | undefined, ...args: unknown[]) {
      refuseEnded(this);
      return Reflect.apply(operation, undefined, args);
    };
  }
  return prototype;
}

type ConnectionTransactions = {
  readonly accountId: string;
  readonly now: () => string;
  readonly scope: ConnectionScope;
  readonly prototype: object;
  current: TransactionState | null;
};

const byConnection = new WeakMap<Connection, ConnectionTransactions>();

function connectionTransactions(db: Connection, accountId: string, now: () => string) {
  const known = byConnection.get(db);
  if (known && known.accountId === accountId && known.now === now) return known;
  const scope: ConnectionScope = { db, accountId, now, bookkeeping: createBookkeeping() };
  const built: ConnectionTransactions = {
    accountId,
    now,
    scope,
    prototype: transactionPrototype(tableOperations(scope)),
    current: null,
  };
  byConnection.set(db, built);
  return built;
}

/**
 * The table operations over one connection of one account, inside one open transaction. Each
 * table family adds its operations in `tableOperations`. Once the transaction ends (commit,
 * rollback, or a revocation that let go of it) every operation is refused, so nothing can run on
 * the connection outside a transaction. A connection holds one transaction at a time: beginning
 * another ends the one before.
 */
export function createSqliteTransaction(
  db: Connection,
  accountId: string,
  now: () => string,
): SqliteTransaction {
  const transactions = connectionTransactions(db, accountId, now);
  if (transactions.current) transactions.current.ended = true;
  const bookkeeping = createBookkeeping();
  transactions.scope.bookkeeping = bookkeeping;
  const state: TransactionState = Object.create(transactions.prototype);
  Object.assign(state, { account: accountId, scope: transactions.scope, ended: false, bookkeeping });
  transactions.current = state;
  return state as unknown as SqliteTransaction;
}

// A compile-time check that the engine serves every operation of the contract with its signature.
type Conforming<T extends OfflineStoreTableOperations> = T;
// biome-ignore lint/correctness/noUnusedVariables: the check is the compile itself
type ConformingSqliteTransaction = Conforming<SqliteTransaction>;
