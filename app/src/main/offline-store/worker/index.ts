// The store worker's loop and the records on its port; `main.ts` is the process entry.
export { WORKER_ERRORS } from "./errors";
export { TRANSACTION_EXPIRY_MS, createWorkerLoop, type WorkerLoop, type WorkerLoopOptions } from "./loop";
export {
  MAX_IPC_RESPONSE_BYTES,
  MAX_MEDIA_IPC_BYTES,
  WORKER_MESSAGE_LIMITS,
  rebuildWorkerError,
  sqliteRequestSchema,
  sqliteResponseSchema,
  waitsForOpenTransaction,
  workerErrorValue,
  type SqliteOpenResult,
  type SqliteRequest,
  type SqliteRequestInput,
  type SqliteRequestType,
  type SqliteResponse,
  type WorkerError,
} from "./protocol";
