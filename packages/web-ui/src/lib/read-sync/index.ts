export { READ_RETRY_INITIAL_MS, type ReadSync, startReadSync } from "./read-sync";
export { createReadSyncTransport, type ReadSyncTransport } from "./transport";
export { conversationUnread } from "./unread";
export { chatWindowIndex, type LocalEvidenceDeps, localReadEvidence } from "./local-evidence";
export { readSyncFor, registerReadSync } from "./registry";
export { type CountRow, countRowOfEvent } from "./event-rows";
export {
  applyReadPointers,
  effectiveReadSeq,
  emptyReadState,
  type ReadState,
  recordMessageForReads,
} from "./read-pointers";
