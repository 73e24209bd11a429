import { randomUUID } from "node:crypto";
import {
  type OfflineMessageWindow,
  type StoreOperation,
  isStoreOperation,
} from "@pelu/contracts/offline-store";
import { parseUntrustedJson, parseUntrustedValue } from "@pelu/contracts";
import { type SqliteStoreRuntime, type SqliteStoreRuntimeOptions, createSqliteStoreRuntime } from "..";
import { workerError } from "./errors";
import {
  type SqliteOpenResult,
  type SqliteRequest,
  type SqliteResponse,
  WORKER_MESSAGE_LIMITS,
  messageId,
  sqliteRequestSchema,
  waitsForOpenTransaction,
  workerErrorValue,
} from "./protocol";
import { type LoopTimers, createTransactionTable } from "./transactions";
import { packWindowRows } from "./window-rows";

// The store worker's loop: one runtime per open account, handle and transaction ids, and the
// waiting rule that holds a request back while an open transaction of its account occupies the
// connection it needs. Every request gets exactly one answer.

/** One-step reads run on the snapshot connection and never wait. */
const NEVER_WAITING_CALLS: ReadonlySet<string> = new Set<StoreOperation>([
  "readMessageWindow",
  "readMediaLinks",
  "readCardRenders",
]);

export type WorkerLoopOptions = {
  /** Posts one answer to the main process; may throw when the value cannot cross. */
  post(response: SqliteResponse): void;
  timers?: LoopTimers;
  /** A monotonic millisecond clock, for the timing of window reads. */
  monotonicNow?: () => number;
  /**
   * `post` writes answers with `writeJsonWithStoredText`, so reads may answer stored JSON text, and
   * a window's rows cross packed (`packWindowRows`).
   */
  answersAsText?: boolean;
  createRuntime?: (options: SqliteStoreRuntimeOptions) => SqliteStoreRuntime;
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

type TransactionTable = ReturnType<typeof createTransactionTable>;

/** The open accounts' runtimes and the handles that point to them. */
function createRuntimeRegistry(
  createRuntime: (options: SqliteStoreRuntimeOptions) => SqliteStoreRuntime,
  transactions: TransactionTable,
) {
  const runtimes = new Map<string, SqliteStoreRuntime>();
  const handles = new Map<string, SqliteStoreRuntime>();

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

  function open(request: Extract<SqliteRequest, { type: "open" }>): SqliteOpenResult {
    const runtime = runtimeForAccount(request);
    const opened = runtime.open();
    const handleId = randomUUID();
    handles.set(handleId, runtime);
    return { handleId, resumedWipe: opened.resumedWipe, generation: runtime.getGeneration() };
  }

  function forHandle(handleId: string): SqliteStoreRuntime {
    const runtime = handles.get(handleId);
    if (!runtime) throw workerError("handleClosed");
    return runtime;
  }

  function forRequest(request: SqliteRequest): SqliteStoreRuntime | undefined {
    switch (request.type) {
      case "open":
        return runtimes.get(request.accountId);
      case "transaction-call":
      case "commit-transaction":
      case "rollback-transaction":
        return transactions.runtimeOf(request.transactionId);
      default:
        return handles.get(request.handleId);
    }
  }

  function closeHandle(handleId: string): void {
    const runtime = handles.get(handleId);
    if (!runtime) return;
    handles.delete(handleId);
    for (const other of handles.values()) if (other === runtime) return;
    transactions.abortWhere((state) => state.runtime === runtime);
    runtime.close();
    if (runtimes.get(runtime.accountId) === runtime) runtimes.delete(runtime.accountId);
  }

  /** A media request names the generation it holds; an older one is refused before any file is touched. */
  function forMedia(request: { handleId: string; generation: number }): SqliteStoreRuntime {
    const runtime = forHandle(request.handleId);
    if (request.generation !== runtime.getGeneration()) throw workerError("mediaGenerationStale");
    runtime.assertActive();
    return runtime;
  }

  function closeAll(): void {
    for (const runtime of new Set([...handles.values(), ...runtimes.values()])) runtime.close();
    handles.clear();
    runtimes.clear();
  }

  return { open, forHandle, forRequest, forMedia, closeHandle, closeAll };
}

type RuntimeRegistry = ReturnType<typeof createRuntimeRegistry>;

/** The waiting rule, per connection: which open transaction of the account holds a request back. */
function blocked(
  transactions: TransactionTable,
  request: SqliteRequest,
  runtime: SqliteStoreRuntime,
): boolean {
  if (!waitsForOpenTransaction(request)) return false;
  if (request.type === "call" && NEVER_WAITING_CALLS.has(request.operation)) return false;
  if (request.type === "begin-transaction" && request.options?.mode === "readonly") {
    return transactions.hasOpen(runtime, "readonly");
  }
  return transactions.hasOpen(runtime, "readwrite");
}

/** One store call; a window read carries how long it waited in the worker and how long it ran. */
function storeCall(
  runtime: SqliteStoreRuntime,
  request: Extract<SqliteRequest, { type: "call" }>,
  monotonicNow: () => number,
  arrived: number | undefined,
  answersAsText: boolean,
): unknown {
  const started = monotonicNow();
  const operation = request.operation as StoreOperation;
  const value = answersAsText
    ? runtime.dispatchForText(operation, request.args)
    : runtime.dispatch(operation, request.args);
  if (request.operation !== "readMessageWindow") return value;
  const finished = monotonicNow();
  const waited = arrived ?? started;
  const window = value as OfflineMessageWindow;
  return {
    ...window,
    ...(answersAsText ? { rows: packWindowRows(window.rows) } : {}),
    timing: { workerWaitMs: Math.round(started - waited), storeMs: Math.round(finished - started) },
  };
}

function handleRequest(
  request: SqliteRequest,
  registry: RuntimeRegistry,
  transactions: TransactionTable,
  call: (runtime: SqliteStoreRuntime, request: Extract<SqliteRequest, { type: "call" }>) => unknown,
): unknown {
  switch (request.type) {
    case "open":
      return registry.open(request);
    case "close":
      registry.closeHandle(request.handleId);
      return undefined;
    case "call": {
      if (!isStoreOperation(request.operation)) throw workerError("unsupportedStoreOperation");
      return call(registry.forHandle(request.handleId), request);
    }
    case "begin-transaction":
      return transactions.begin(registry.forHandle(request.handleId), request);
    case "transaction-call":
      return transactions.call(request);
    case "commit-transaction":
      transactions.commit(request.transactionId);
      return undefined;
    case "rollback-transaction":
      transactions.abort(request.transactionId);
      return undefined;
    case "media-write":
      registry.forMedia(request).writeMedia(request.key, request.bytes);
      return undefined;
    case "media-read":
      return registry.forMedia(request).readMedia(request.key);
    case "media-remove":
      registry.forMedia(request).removeMedia(request.key);
      return undefined;
  }
}

export function createWorkerLoop(options: WorkerLoopOptions): WorkerLoop {
  const timers = options.timers ?? defaultTimers;
  const monotonicNow = options.monotonicNow ?? (() => performance.now());
  const transactions = createTransactionTable(timers, (runtime) => drain(runtime));
  const registry = createRuntimeRegistry(options.createRuntime ?? createSqliteStoreRuntime, transactions);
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

  const call = (runtime: SqliteStoreRuntime, request: Extract<SqliteRequest, { type: "call" }>) =>
    storeCall(runtime, request, monotonicNow, arrivals.get(request), options.answersAsText === true);

  function serve(request: SqliteRequest): void {
    let value: unknown;
    try {
      value = handleRequest(request, registry, transactions, call);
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
    const runtime = registry.forRequest(request);
    if (runtime && request.type === "call" && request.operation === "beginWipe") {
      transactions.abortWhere((state) => state.runtime === runtime);
    }
    if (request.type === "close") {
      // Before the close may itself wait: it never waits for its own handle's transactions.
      transactions.abortWhere((state) => state.handleId === request.handleId);
    }
    if (runtime && blocked(transactions, request, runtime)) {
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
      const index = list.findIndex((request) => !blocked(transactions, request, runtime));
      if (index < 0) return;
      const [request] = list.splice(index, 1);
      if (list.length === 0) delayed.delete(runtime);
      if (request) admit(request);
    }
  }

  function processRequest(request: SqliteRequest): void {
    const runtime = registry.forRequest(request);
    admit(request);
    if (runtime) drain(runtime);
  }

  function receive(message: unknown): void {
    const arrived = monotonicNow();
    const parsed =
      typeof message === "string"
        ? parseUntrustedJson(sqliteRequestSchema, message, WORKER_MESSAGE_LIMITS)
        : parseUntrustedValue(sqliteRequestSchema, message, WORKER_MESSAGE_LIMITS);
    if (!parsed.ok) {
      // Answerable only when it says which request it was.
      const id = messageId(message);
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
    transactions.abortWhere(() => true);
    registry.closeAll();
    delayed.clear();
  }

  return { receive, closeAll };
}
