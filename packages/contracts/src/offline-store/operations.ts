// Operation names on the port between the main process and the store worker, and the members of
// the shared store contract they stand for. Callers look names up in these lists, never as
// arbitrary properties of an object.

import type { OfflineStoreTableOperations } from "./adapter";

/** Operations on a whole account, reached as "call" requests. */
export const STORE_OPERATIONS = [
  "open",
  "applyChangeBatch",
  "applySnapshot",
  "applyKnownStatuses",
  "unsentSummary",
  "getGeneration",
  "purgeCacheOnly",
  "purgeChannel",
  "evictText",
  "getWipeMarker",
  "beginWipe",
  "finishWipe",
  "readMessageWindow",
  "readMediaLinks",
  "saveCardRenders",
  "readCardRenders",
] as const;
export type StoreOperation = (typeof STORE_OPERATIONS)[number];

/** Table operations a page's transaction may name. */
export const TRANSACTION_OPERATIONS = [
  "getMessage",
  "getMessageByRequestId",
  "listMessages",
  "listMessageIds",
  "listMessagesReplyingTo",
  "putMessage",
  "deleteMessage",
  "getTombstone",
  "putTombstone",
  "deleteTombstone",
  "listRanges",
  "putRange",
  "getSyncState",
  "putSyncState",
  "getChannel",
  "putChannel",
  "getSettings",
  "putSettings",
  "getRoutingEntry",
  "putRoutingEntry",
  "listRoutingEntries",
  "readRoutingEntryText",
  "deleteRoutingEntry",
  "getC0Entity",
  "putC0Entity",
  "listC0Entities",
  "deleteC0Entity",
  "getFeedCursor",
  "putFeedCursor",
  "listFeedCursors",
  "deleteFeedCursor",
  "listTombstones",
  "deleteRange",
  "getSession",
  "putSession",
  "deleteSession",
  "listSessions",
  "listMedia",
  "getMedia",
  "putMedia",
  "deleteMedia",
  "listMediaLinks",
  "listMediaLinksForMessage",
  "putMediaLink",
  "deleteMediaLink",
  "putDerivedMedia",
  "listDerivedMedia",
  "deleteDerivedMedia",
  "listLocalWork",
  "putLocalWork",
  "deleteLocalWork",
  "applyChange",
  "applySnapshotRow",
  "applyKnownStatus",
] as const;
export type TransactionOperation = (typeof TRANSACTION_OPERATIONS)[number];

// The contract's table operations and this list name the same members, checked both ways.
type Missing<A, B> = Exclude<A, B> extends never ? true : Exclude<A, B>;
const listsEveryTableOperation: Missing<keyof OfflineStoreTableOperations, TransactionOperation> = true;
const namesOnlyTableOperations: Missing<TransactionOperation, keyof OfflineStoreTableOperations> = true;
void [listsEveryTableOperation, namesOnlyTableOperations];

/** The reads among them, known by their verb: all that a read-only transaction may name. */
export type ReadonlyTransactionOperation = Extract<
  TransactionOperation,
  `get${string}` | `list${string}` | `read${string}`
>;

function isReadName(name: TransactionOperation): name is ReadonlyTransactionOperation {
  return /^(get|list|read)[A-Z]/.test(name);
}

export const READONLY_TRANSACTION_OPERATIONS: readonly ReadonlyTransactionOperation[] =
  TRANSACTION_OPERATIONS.filter(isReadName);

const storeOperationNames: ReadonlySet<string> = new Set(STORE_OPERATIONS);
const transactionOperationNames: ReadonlySet<string> = new Set(TRANSACTION_OPERATIONS);
const readonlyOperationNames: ReadonlySet<string> = new Set(READONLY_TRANSACTION_OPERATIONS);

export function isStoreOperation(name: unknown): name is StoreOperation {
  return typeof name === "string" && storeOperationNames.has(name);
}

export function isTransactionOperation(name: unknown): name is TransactionOperation {
  return typeof name === "string" && transactionOperationNames.has(name);
}

export function isReadonlyTransactionOperation(name: unknown): name is ReadonlyTransactionOperation {
  return typeof name === "string" && readonlyOperationNames.has(name);
}
