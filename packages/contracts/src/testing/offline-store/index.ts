// What tests read of the offline store contracts beside their face: every operation name, and the
// codes that coded errors carry.
export { ADMISSION_ERROR_CODES, offlineStoreErrorCode } from "../../offline-store/errors";
export { STORE_OPERATIONS, TRANSACTION_OPERATIONS } from "../../offline-store/operations";
