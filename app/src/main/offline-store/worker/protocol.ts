import type { UntrustedLimits } from "@pelu/contracts";
import { OfflineStoreError, type StoreOperation } from "@pelu/contracts/offline-store";
import { z } from "zod";
import { writeJsonWithStoredText } from "../stored-json";

// The records on the port between the main process and the store worker. Both ends parse what
// they receive against these schemas; the worker's answers come back matched by id alone.

/** Answer limit of a media read; also the largest media payload a page may send. */
export const MAX_MEDIA_IPC_BYTES = 64 * 1024 * 1024;
/** Answer limit of every other request. */
export const MAX_IPC_RESPONSE_BYTES = 8 * 1024 * 1024;

/** What either end accepts as one message: a media payload with room for its envelope. */
export const WORKER_MESSAGE_LIMITS: UntrustedLimits = {
  maxBytes: MAX_MEDIA_IPC_BYTES + MAX_IPC_RESPONSE_BYTES,
  maxDepth: 128,
};

const requestId = z.string().min(1).max(256);
const handleId = z.string();
const transactionId = z.string();
const generation = z.number().int().min(0);
const args = z.array(z.unknown());
const bytes = z.instanceof(Uint8Array);

const transactionOptionsSchema = z.object({
  mode: z.enum(["readonly", "readwrite"]).optional(),
  stores: z.array(z.string()).optional(),
});

export const sqliteRequestSchema = z.discriminatedUnion("type", [
  z.object({
    id: requestId,
    type: z.literal("open"),
    accountId: z.string(),
    rootDirectory: z.string().min(1),
    mediaRootDirectory: z.string().min(1).optional(),
  }),
  z.object({ id: requestId, type: z.literal("close"), handleId }),
  z.object({ id: requestId, type: z.literal("call"), handleId, operation: z.string(), args }),
  z.object({
    id: requestId,
    type: z.literal("begin-transaction"),
    handleId,
    generation,
    options: transactionOptionsSchema.optional(),
  }),
  z.object({
    id: requestId,
    type: z.literal("transaction-call"),
    transactionId,
    operation: z.string(),
    args,
  }),
  z.object({ id: requestId, type: z.literal("commit-transaction"), transactionId }),
  z.object({ id: requestId, type: z.literal("rollback-transaction"), transactionId }),
  z.object({ id: requestId, type: z.literal("media-write"), handleId, generation, key: z.string(), bytes }),
  z.object({ id: requestId, type: z.literal("media-read"), handleId, generation, key: z.string() }),
  z.object({ id: requestId, type: z.literal("media-remove"), handleId, generation, key: z.string() }),
]);

export type SqliteRequest = z.output<typeof sqliteRequestSchema>;

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
/** A request as the main process hands it over, before it gets its id. */
export type SqliteRequestInput = WithoutId<SqliteRequest>;

export const workerErrorSchema = z.object({
  name: z.string(),
  message: z.string(),
  code: z.string().optional(),
  stack: z.string().optional(),
});
export type WorkerError = z.output<typeof workerErrorSchema>;

export const sqliteResponseSchema = z.union([
  z.object({ id: requestId, ok: z.literal(true), value: z.unknown().optional() }),
  z.object({ id: requestId, ok: z.literal(false), error: workerErrorSchema }),
]);
export type SqliteResponse = z.output<typeof sqliteResponseSchema>;

/**
 * An answer as the worker posts it: one JSON text, which both ends copy and read far faster than a
 * tree of rows (stored JSON columns written in as they are), unless its value is bytes (a media
 * read), which cross as they are.
 */
export function encodeWorkerAnswer(response: SqliteResponse): SqliteResponse | string {
  if (response.ok && response.value instanceof Uint8Array) return response;
  return writeJsonWithStoredText(response);
}

/** The store calls whose one argument is a page of server data: JSON already, and large. */
const SERVER_DATA_CALLS: ReadonlySet<string> = new Set<StoreOperation>([
  "applyChangeBatch",
  "applySnapshot",
  "applyKnownStatuses",
]);

/**
 * A request as the main process posts it: a merge of server data crosses as one JSON text, id
 * first, for the same reason as an answer; any other request as it is, so an argument that JSON
 * cannot hold (undefined in a list, bytes) crosses unchanged.
 */
export function encodeWorkerRequest(request: SqliteRequest): SqliteRequest | string {
  if (request.type !== "call" || !SERVER_DATA_CALLS.has(request.operation)) return request;
  const { id, ...rest } = request;
  return JSON.stringify({ id, ...rest });
}

/** A message posted as text names its id first, so it is found before the whole text is read. */
const TEXT_ID = /^\{"id":("(?:[^"\\]|\\.){1,256}")/;

/** The id a message on the port says it has, as text or as a record. */
export function messageId(message: unknown): unknown {
  if (typeof message !== "string") return (message as { id?: unknown } | null)?.id;
  const quoted = TEXT_ID.exec(message)?.[1];
  if (quoted === undefined) return undefined;
  try {
    return JSON.parse(quoted);
  } catch {
    return undefined;
  }
}

/** The worker's answer to an open, before the controller adds anything. */
export type SqliteOpenResult = { handleId: string; resumedWipe: boolean; generation: number };

/**
 * Whether a request waits while a transaction of its account is open. The transaction's own
 * requests pass (it could never finish otherwise), a wipe ends the transactions instead of
 * waiting, and a media read touches files only.
 */
export function waitsForOpenTransaction(
  request: Pick<SqliteRequest, "type"> & { operation?: string },
): boolean {
  switch (request.type) {
    case "call":
      return request.operation !== "beginWipe";
    case "transaction-call":
    case "commit-transaction":
    case "rollback-transaction":
    case "media-read":
      return false;
    case "open":
    case "close":
    case "begin-transaction":
    case "media-write":
    case "media-remove":
      return true;
  }
}

/** A thrown value as it crosses the port: name, message and, when there are, its code and stack. */
export function workerErrorValue(thrown: unknown): WorkerError {
  const error = thrown instanceof Error ? thrown : new Error(String(thrown));
  const record: WorkerError = { name: String(error.name), message: String(error.message) };
  if (error instanceof OfflineStoreError) record.code = error.code;
  if (typeof error.stack === "string") record.stack = error.stack;
  return record;
}

/** The worker's error rebuilt on this side, with its own name, message, code and stack. */
export function rebuildWorkerError(record: WorkerError): Error {
  const error =
    record.code === undefined
      ? new Error(record.message)
      : new OfflineStoreError(record.code, record.message);
  error.name = record.name;
  if (record.stack !== undefined) error.stack = record.stack;
  return error;
}
