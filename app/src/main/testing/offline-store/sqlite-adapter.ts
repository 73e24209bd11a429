import {
  type OfflineStoreAdapter,
  type OfflineStoreTableOperations,
  type OfflineStoreTransaction,
  type OfflineTransactionOptions,
  isReadonlyTransactionOperation,
} from "@pelu/contracts/offline-store";
import { TRANSACTION_OPERATIONS } from "@pelu/contracts/testing";
import { storeError } from "../../offline-store/errors";
import {
  type SqliteStoreRuntime,
  type SqliteStoreRuntimeOptions,
  type StorePaths,
  createSqliteStoreRuntime,
} from "../../offline-store/runtime";
import type { SqliteTransaction } from "../../offline-store/transaction";

export type SqliteOfflineStoreOptions = {
  accountId: string;
  /** The offline root; media lives under it too. */
  rootDirectory: string;
  now?: () => string;
  /** The telemetry hook for media file steps that failed after a commit (they are logged too). */
  reportFileStepFailure?: SqliteStoreRuntimeOptions["reportFileStepFailure"];
  log?: SqliteStoreRuntimeOptions["log"];
};

export type SqliteOfflineStore = OfflineStoreAdapter & {
  readonly engine: "sqlite";
  readonly paths: StorePaths;
};

/**
 * The contract's asynchronous view of one transaction: only the contract's table operations, and
 * in a read-only transaction only its reads; a write there fails without running.
 */
function asyncView(transaction: SqliteTransaction, readonly: boolean): OfflineStoreTransaction {
  const view: Record<string, unknown> = { account: transaction.account };
  const operations: OfflineStoreTableOperations = transaction;
  for (const name of TRANSACTION_OPERATIONS) {
    const operation = operations[name];
    view[name] = async (...args: unknown[]) => {
      if (readonly && !isReadonlyTransactionOperation(name)) throw storeError("readonlyCannotWrite");
      return Reflect.apply(operation, transaction, args);
    };
  }
  return view as OfflineStoreTransaction;
}

/**
 * The shared offline store contract over one runtime inside the store's own process, without the
 * worker and the main process. Asynchronous in form only: every member runs synchronously, and
 * while a transaction's work runs its caller must not begin another on the same store.
 */
export function createSqliteOfflineStore(options: SqliteOfflineStoreOptions): SqliteOfflineStore {
  const runtime: SqliteStoreRuntime = createSqliteStoreRuntime({
    accountId: options.accountId,
    rootDirectory: options.rootDirectory,
    mediaRootDirectory: options.rootDirectory,
    now: options.now,
    reportFileStepFailure: options.reportFileStepFailure,
    log: options.log,
  });

  async function transaction<T>(
    work: (transaction: OfflineStoreTransaction) => Promise<T> | T,
    transactionOptions?: OfflineTransactionOptions,
  ): Promise<T> {
    // A failed begin reaches the caller without a rollback.
    const opened = runtime.beginTransaction(transactionOptions);
    try {
      const value = await work(asyncView(opened, transactionOptions?.mode === "readonly"));
      runtime.commit();
      return value;
    } catch (error) {
      runtime.rollback();
      throw error;
    }
  }

  return {
    engine: "sqlite",
    accountId: runtime.accountId,
    paths: runtime.paths(),
    open: async () => {
      runtime.open();
    },
    close: async () => runtime.close(),
    transaction,
    applyChangeBatch: async (batch) => runtime.applyChangeBatch(batch),
    applySnapshot: async (snapshot) => runtime.applySnapshot(snapshot),
    applyKnownStatuses: async (statuses) => runtime.applyKnownStatuses(statuses),
    saveCardRenders: async (writes) => runtime.saveCardRenders(writes),
    readCardRenders: async (messages) => runtime.readCardRenders(messages),
    unsentSummary: async () => runtime.unsentSummary(),
    getGeneration: () => runtime.getGeneration(),
    purgeCacheOnly: async () => runtime.purgeCacheOnly(),
    purgeChannel: async (channelId) => {
      const result = runtime.purgeChannel(channelId);
      // The commit removed these files already; this finds nothing left in the normal case.
      for (const mediaId of result.mediaIds) runtime.removeMedia(mediaId);
      return result;
    },
    signOutAndWipe: async () => {
      runtime.beginWipe();
      runtime.finishWipe();
    },
    getWipeMarker: async () => runtime.getWipeMarker(),
  };
}
