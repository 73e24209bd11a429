import { randomUUID } from "node:crypto";
import {
  type OfflineStoreTableOperations,
  type StoreOperation,
  isReadonlyTransactionOperation,
  isStoreOperation,
  isTransactionOperation,
} from "@pelu/contracts/offline-store";
import { parseUntrustedValue } from "@pelu/contracts";
import {
  type SqliteStoreRuntime,
  type SqliteStoreRuntimeOptions,
  type SqliteTransaction,
  createSqliteStoreRuntime,
} from "..";
import { workerError } from "./errors";
import {
  type SqliteOpenResult,
  type SqliteRequest,
  type SqliteResponse,
  WORKER_MESSAGE_LIMITS,
  sqliteRequestSchema,
  waitsForOpenTransaction,
  workerErrorValue,
} from "./protocol";

// The store worker's loop: one runtime per open account, handle and transaction ids, and the
// waiting rule that holds a request back while an open transaction of its account occupies the
// connection it needs. Every request gets exactly one answer.

/** Every transaction ends at the latest this long after its begin. */
export const TRANSACTION_EXPIRY_MS = 10_000;

/** One-step reads run on the snapshot connection and never wait. */
const NEVER_WAITING_CALLS: ReadonlySet<string> = new Set<StoreOperation>([
  "readMessageWindow",
  "readMediaLinks",
  "readCardRenders",
]);

export type LoopTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type WorkerLoopOptions = {
  /** Posts one answer to the main process; may throw when the value cannot cross. */
  post(response: SqliteResponse): void;
  timers?: LoopTimers;
  /** A monotonic millisecond clock, for the timing of window reads. */
  monotonicNow?: () => number;
  createRuntime?: (options: SqliteStoreRuntimeOptions) => SqliteStoreRuntime;
};

type TransactionState = {
  runtime: SqliteStoreRuntime;
  transaction: SqliteTransaction;
  handleId: string;
  generation: number;
  mode: "readonly" | "readwrite";
  timer: unknown;
};

const defaultTimers: LoopTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type WorkerLoop = {
  /** One message from the main process, as it arrived. */
  receive(message: unknown): void;
  /** Ends every transaction and closes every store; for a process that is going away. */
  closeAll(): void;
};

export function createWorkerLoop(options: WorkerLoopOptions): WorkerLoop {
  const timers = options.timers ?? defaultTimers;
  const monotonicNow = options.monotonicNow ?? (() => performance.now());
  const createRuntime = options.createRuntime ?? createSqliteStoreRuntime;

  const runtimes = new Map<string, SqliteStoreRuntime>();
  const handles = new Map<string, SqliteStoreRuntime>();
  const transactions = new Map<string, TransactionState>();
  const delayed = new Map<SqliteStoreRuntime, SqliteRequest[]>();
  const arrivals = new WeakMap<SqliteRequest, number>();
  let queue: Promise<void> = Promise.resolve();

  function respond(id: string, value: unknown): void {
    options.post(value === undefined ? { id, ok: true } : { id, ok: true, value });
  }

  function respondError(id: string, error: unknown): void {
    try {
      options.post({ id, ok: false, error: workerErrorValue(error) });
    } catch {
      // The port is gone; the controller's timeout makes good an answer that never leaves.
    }
  }

  function runtimeForAccount(request: Extract<SqliteRequest, { type: "open" }>): SqliteStoreRuntime {
    const known = runtimes.get(request.accountId);
    if (known && !known.revoked()) return known;
    // A revoked runtime is replaced, not closed: handles that point to it keep pointing to it.
    const runtime = createRuntime({
      accountId: request.accountId,
      rootDirectory: request.rootDirectory,
      mediaRootDirectory: request.mediaRootDirectory ?? request.rootDirectory,
    });
    runtimes.set(request.accountId, runtime);
    return runtime;
  }

  function runtimeForHandle(handleId: string): SqliteStoreRuntime {
    const runtime = handles.get(handleId);
    if (!runtime) throw workerError("handleClosed");
    return runtime;
  }

  function transactionForId(transactionId: string): TransactionState {
    const state = transactions.get(transactionId);
    if (!state) throw workerError("transactionClosed");
    return state;
  }

  function runtimeForRequest(request: SqliteRequest): SqliteStoreRuntime | undefined {
    switch (request.type) {
      case "open":
        return runtimes.get(request.accountId);
      case "transaction-call":
      case "commit-transaction":
      case "rollback-transaction":
        return transactions.get(request.transactionId)?.runtime;
      default:
        return handles.get(request.handleId);
    }
  }

  function hasOpenTransaction(runtime: SqliteStoreRuntime, mode: TransactionState["mode"]): boolean {
    for (const state of transactions.values()) {
      if (state.runtime === runtime && state.mode === mode) return true;
    }
    return false;
  }

  /** The waiting rule, per connection: which open transaction of the account holds a request back. */
  function blocked(request: SqliteRequest, runtime: SqliteStoreRuntime): boolean {
    if (!waitsForOpenTransaction(request)) return false;
    if (request.type === "call" && NEVER_WAITING_CALLS.has(request.operation)) return false;
    if (request.type === "begin-transaction" && request.options?.mode === "readonly") {
      return hasOpenTransaction(runtime, "readonly");
    }
    return hasOpenTransaction(runtime, "readwrite");
  }

  function abortTransaction(transactionId: string): void {
    const state = transactions.get(transactionId);
    if (!state) return;
    timers.clearTimeout(state.timer);
    if (state.mode === "readonly") state.runtime.endRead();
    else state.runtime.rollback();
    transactions.delete(transactionId);
  }

  function abortWhere(matches: (state: TransactionState) => boolean): void {
    for (const [transactionId, state] of [...transactions]) {
      if (matches(state)) abortTransaction(transactionId);
    }
  }

  function closeHandle(handleId: string): void {
    const runtime = handles.get(handleId);
    if (!runtime) return;
    handles.delete(handleId);
    for (const other of handles.values()) if (other === runtime) return;
    abortWhere((state) => state.runtime === runtime);
    runtime.close();
    if (runtimes.get(runtime.accountId) === runtime) runtimes.delete(runtime.accountId);
  }

  /** A media request names the generation it holds; an older one is refused before any file is touched. */
  function mediaRuntime(request: { handleId: string; generation: number }): SqliteStoreRuntime {
    const runtime = runtimeForHandle(request.handleId);
    if (request.generation !== runtime.getGeneration()) throw workerError("mediaGenerationStale");
    runtime.assertActive();
    return runtime;
  }

  function transactionCall(state: TransactionState, operation: string, args: unknown[]): unknown {
    if (!isTransactionOperation(operation)) throw workerError("unsupportedTransactionOperation");
    const record = args[0];
    if (
      operation.startsWith("put") &&
      typeof record === "object" &&
      record !== null &&
      "accountId" in record &&
      (record as { accountId: unknown }).accountId !== state.runtime.accountId
    ) {
      throw workerError("transactionAccountMismatch");
    }
    // The name comes from the fixed list, never from the object's own properties.
    const served: OfflineStoreTableOperations = state.transaction;
    const run = served[operation];
    if (typeof run !== "function") throw workerError("unsupportedTransactionOperation");
    return Reflect.apply(run, state.transaction, args);
  }

  function beginTransaction(request: Extract<SqliteRequest, { type: "begin-transaction" }>): string {
    const runtime = runtimeForHandle(request.handleId);
    const mode = request.options?.mode === "readonly" ? "readonly" : "readwrite";
    const transaction =
      mode === "readonly"
        ? runtime.beginReadTransaction()
        : runtime.beginTransaction(request.options?.mode ? { mode: request.options.mode } : undefined);
    const transactionId = randomUUID();
    const timer = timers.setTimeout(() => {
      abortTransaction(transactionId);
      drain(runtime);
    }, TRANSACTION_EXPIRY_MS);
    transactions.set(transactionId, {
      runtime,
      transaction,
      handleId: request.handleId,
      generation: request.generation,
      mode,
      timer,
    });
    return transactionId;
  }

  function handleRequest(request: SqliteRequest): unknown {
    switch (request.type) {
      case "open": {
        const runtime = runtimeForAccount(request);
        const opened = runtime.open();
        const handleId = randomUUID();
        handles.set(handleId, runtime);
        const result: SqliteOpenResult = {
          handleId,
          resumedWipe: opened.resumedWipe,
          generation: runtime.getGeneration(),
        };
        return result;
      }
      case "close":
        closeHandle(request.handleId);
        return undefined;
      case "call": {
        if (!isStoreOperation(request.operation)) throw workerError("unsupportedStoreOperation");
        const runtime = runtimeForHandle(request.handleId);
        const started = monotonicNow();
        const value = runtime.dispatch(request.operation, request.args);
        if (request.operation !== "readMessageWindow") return value;
        const finished = monotonicNow();
        const arrived = arrivals.get(request) ?? started;
        return {
          ...(value as object),
          timing: { workerWaitMs: Math.round(started - arrived), storeMs: Math.round(finished - started) },
        };
      }
      case "begin-transaction":
        return beginTransaction(request);
      case "transaction-call": {
        const state = transactionForId(request.transactionId);
        if (state.mode === "readonly" && !isReadonlyTransactionOperation(request.operation)) {
          throw workerError("readonlyCannotWrite");
        }
        if (state.runtime.getGeneration() !== state.generation) {
          throw workerError("transactionGenerationStale");
        }
        state.runtime.assertActive();
        return transactionCall(state, request.operation, request.args);
      }
      case "commit-transaction": {
        const state = transactionForId(request.transactionId);
        // A failed commit leaves the transaction registered; its timer still ends it.
        if (state.mode === "readonly") state.runtime.endRead();
        else state.runtime.commit();
        timers.clearTimeout(state.timer);
        transactions.delete(request.transactionId);
        return undefined;
      }
      case "rollback-transaction":
        abortTransaction(request.transactionId);
        return undefined;
      case "media-write":
        mediaRuntime(request).writeMedia(request.key, request.bytes);
        return undefined;
      case "media-read":
        return mediaRuntime(request).readMedia(request.key);
      case "media-remove":
        mediaRuntime(request).removeMedia(request.key);
        return undefined;
    }
  }

  function serve(request: SqliteRequest): void {
    let value: unknown;
    try {
      value = handleRequest(request);
    } catch (error) {
      respondError(request.id, error);
      return;
    }
    try {
      respond(request.id, value);
    } catch (error) {
      respondError(request.id, error);
    }
  }

  /** Serves a request now or holds it back; answers whether it was served. */
  function admit(request: SqliteRequest): boolean {
    const runtime = runtimeForRequest(request);
    if (runtime && request.type === "call" && request.operation === "beginWipe") {
      abortWhere((state) => state.runtime === runtime);
    }
    if (request.type === "close") {
      // Before the close may itself wait: it never waits for its own handle's transactions.
      abortWhere((state) => state.handleId === request.handleId);
    }
    if (runtime && blocked(request, runtime)) {
      const list = delayed.get(runtime);
      if (list) list.push(request);
      else delayed.set(runtime, [request]);
      return false;
    }
    serve(request);
    return true;
  }

  /** Serves, in arrival order, every held-back request of the runtime that may go now. */
  function drain(runtime: SqliteStoreRuntime): void {
    for (;;) {
      const list = delayed.get(runtime);
      if (!list) return;
      const index = list.findIndex((request) => !blocked(request, runtime));
      if (index < 0) return;
      const [request] = list.splice(index, 1);
      if (list.length === 0) delayed.delete(runtime);
      if (request) admit(request);
    }
  }

  function processRequest(request: SqliteRequest): void {
    const runtime = runtimeForRequest(request);
    admit(request);
    if (runtime) drain(runtime);
  }

  function receive(message: unknown): void {
    const arrived = monotonicNow();
    const parsed = parseUntrustedValue(sqliteRequestSchema, message, WORKER_MESSAGE_LIMITS);
    if (!parsed.ok) {
      // Answerable only when it says which request it was.
      const id = (message as { id?: unknown } | null)?.id;
      if (typeof id === "string" && id !== "") {
        queue = queue.then(() => respondError(id, workerError("invalidRequest")));
      }
      return;
    }
    const request = parsed.value;
    arrivals.set(request, arrived);
    queue = queue.then(() => {
      // A fault outside the request's own work must not break the chain for every later request.
      try {
        processRequest(request);
      } catch (error) {
        respondError(request.id, error);
      }
    });
  }

  function closeAll(): void {
    abortWhere(() => true);
    for (const runtime of new Set([...handles.values(), ...runtimes.values()])) runtime.close();
    handles.clear();
    runtimes.clear();
    delayed.clear();
  }

  return { receive, closeAll };
}
