export {
  type PendingRead,
  READ_MARK_DELAY_MS,
  READ_RETRY_INITIAL_MS,
  READ_RETRY_MAX_MS,
  type ReadSync,
  type ReadSyncHost,
  readPointersFromSidebar,
  startReadSync,
  USER_SYNC_PAGE_LIMIT,
  type UserSyncOutcome,
} from "./read-sync";
export { createReadSyncTransport, ReadRefusedError, type ReadSyncTransport } from "./transport";
