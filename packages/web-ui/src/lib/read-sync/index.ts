export {
  MAX_COUNT_ROWS,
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
export { createPendingReadStore, PENDING_READ_MAX_AGE_MS, type PendingReadStore } from "./pending-store";
export { conversationUnread, type ReadEvidence, type ReadFacts } from "./unread";
export {
  type ChatWindowIndex,
  type ChatWindowKeyInfo,
  type ChatWindowPort,
  chatWindowIndex,
  evidenceOfWindow,
  type LocalEvidenceDeps,
  localReadEvidence,
} from "./local-evidence";
export { readSyncFor, registerReadSync } from "./registry";
export { type CountRow, countRowOfEvent } from "./event-rows";
