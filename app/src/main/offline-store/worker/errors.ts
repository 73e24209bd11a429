import { codedErrors } from "@pelu/contracts/offline-store";
// Messages of the store worker loop, thrown as coded errors; the code crosses the port with them.
export const WORKER_ERRORS = {
  noParentPort: "Offline SQLite worker has no parent port",
  handleClosed: "Offline SQLite handle is closed",
  transactionClosed: "Offline SQLite transaction is closed",
  unsupportedStoreOperation: "Unsupported SQLite store operation",
  unsupportedTransactionOperation: "Unsupported SQLite transaction operation",
  readonlyCannotWrite: "Offline SQLite readonly transaction cannot write",
  transactionGenerationStale: "Offline SQLite transaction generation is stale",
  transactionAccountMismatch: "Offline SQLite transaction account mismatch",
  mediaGenerationStale: "Offline SQLite media generation is stale",
  invalidRequest: "Offline SQLite worker request is invalid",
} as const;

/** A coded error with one of the texts above. */
export const workerError = codedErrors("worker", WORKER_ERRORS);
