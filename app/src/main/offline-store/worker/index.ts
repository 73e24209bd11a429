// The store worker's loop and the records on its port; `main.ts` is the process entry.
export {
  MAX_IPC_RESPONSE_BYTES,
  MAX_MEDIA_IPC_BYTES,
  WORKER_MESSAGE_LIMITS,
  encodeWorkerRequest,
  messageId,
  rebuildWorkerError,
  sqliteResponseSchema,
  type SqliteRequest,
  type SqliteRequestInput,
} from "./protocol";
export { unpackWindowRows } from "./window-rows";
