// Operation names on the port between the main process and the store worker, and the members of
// the shared store contract they stand for. Callers look names up in these lists, never as
// arbitrary properties of an object.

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

/** The reads among them: all that a read-only transaction may name. */
export const READONLY_TRANSACTION_OPERATIONS = [
  "getMessage",
  "getMessageByRequestId",
  "listMessages",
  "listMessageIds",
  "listMessagesReplyingTo",
  "getTombstone",
  "listRanges",
  "getSyncState",
  "getChannel",
  "getSettings",
  "getRoutingEntry",
  "listRoutingEntries",
  "readRoutingEntryText",
  "getC0Entity",
  "listC0Entities",
  "getFeedCursor",
  "listFeedCursors",
  "listTombstones",
  "getSession",
  "listSessions",
  "listMedia",
  "getMedia",
  "listMediaLinks",
  "listMediaLinksForMessage",
  "listDerivedMedia",
  "listLocalWork",
] as const satisfies readonly TransactionOperation[];
export type ReadonlyTransactionOperation = (typeof READONLY_TRANSACTION_OPERATIONS)[number];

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
