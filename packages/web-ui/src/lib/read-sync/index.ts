export { loadPendingReadStore, type ReadSync, startReadSync } from "./read-sync";
export { createReadSyncTransport } from "./transport";
export { localReadEvidence } from "./local-evidence";
export { readSyncFor, registerReadSync } from "./registry";
export { type CountRow, countRowOfEvent } from "./event-rows";
export { effectiveReadSeq, emptyReadState, type ReadState } from "./read-pointers";
