import { codedErrors } from "@pelu/contracts/offline-store";
// Messages of the offline store engine. Each is thrown as a coded error; callers branch on the code.
export const STORE_ERRORS = {
  invalidAccount: "Invalid offline store account",
  invalidGeneration: "Invalid offline account generation",
  revoked: "Offline account generation was revoked",
  notOpen: "Offline SQLite store is not open",
  transactionEnded: "Offline SQLite transaction is no longer open",
  schemaNewer: "Offline store schema is newer than this desktop build",
  invalidJsonColumn: "SQLite JSON column is invalid",
  damagedRow: "Offline SQLite row is damaged",
  incompleteDeletion: "Offline deletion lacks its message id, version or time",
  payloadTooLarge: "Offline SQLite message payload is too large",
  entityAccountMismatch: "SQLite C0 entity account mismatch",
  feedCursorAccountMismatch: "SQLite feed cursor account mismatch",
  batchAccountMismatch: "Offline change batch account mismatch",
  changeWithoutRow: "Offline SQLite change carries no message row",
  readonlyCannotWrite: "Offline SQLite readonly transaction cannot write",
  unknownStoreOperation: "Unknown SQLite store operation: ",
  invalidArguments: "Offline SQLite store operation has invalid arguments: ",
} as const;

/** A coded error with one of the texts above. */
export const storeError = codedErrors("store", STORE_ERRORS);
