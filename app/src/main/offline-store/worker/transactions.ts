/*
 * Lets one SQLite transaction span several separate requests. `begin` opens it on a runtime, files
 * it under a random id and starts its expiry timer. `call` finds it by that id, checks it and runs
 * one table operation on it. `commit` or `abort` ends it, cancels the timer and drops the entry;
 * the timer and `abortWhere` both go through `abort`. The map of open entries is the state they
 * share, and an id missing from it counts as closed.
 */
import { randomUUID } from "node:crypto";
import {
  type OfflineStoreTableOperations,
  isReadonlyTransactionOperation,
  isTransactionOperation,
} from "@pelu/contracts/offline-store";
import type { SqliteStoreRuntime, SqliteTransaction } from "..";
import { workerError } from "./errors";
import type { SqliteRequest } from "./protocol";

// The loop's open transactions: each has an id, the handle and generation it was begun on, and a
// timer that ends it at the latest TRANSACTION_EXPIRY_MS after its begin.

/** Every transaction ends at the latest this long after its begin. */
export const TRANSACTION_EXPIRY_MS = 10_000;

export type LoopTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type TransactionState = {
  runtime: SqliteStoreRuntime;
  transaction: SqliteTransaction;
  handleId: string;
  generation: number;
  mode: "readonly" | "readwrite";
  timer: unknown;
};

type BeginRequest = Extract<SqliteRequest, { type: "begin-transaction" }>;
type CallRequest = Extract<SqliteRequest, { type: "transaction-call" }>;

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
  // `run` was taken off its object, so the transaction is passed again as `this`; a plain
  // `run(...args)` would lose it.
  return Reflect.apply(run, state.transaction, args);
}

/**
 * The open transactions of every account. `expired` runs after a transaction's timer ended it,
 * so requests it held back may go.
 */
export function createTransactionTable(timers: LoopTimers, expired: (runtime: SqliteStoreRuntime) => void) {
  const open = new Map<string, TransactionState>();

  function get(transactionId: string): TransactionState {
    const state = open.get(transactionId);
    if (!state) throw workerError("transactionClosed");
    return state;
  }

  // An unknown id is ignored here, where `get` throws, so ending a transaction that has already
  // expired or committed does nothing.
  function abort(transactionId: string): void {
    const state = open.get(transactionId);
    if (!state) return;
    timers.clearTimeout(state.timer);
    if (state.mode === "readonly") state.runtime.endRead();
    else state.runtime.rollback();
    open.delete(transactionId);
  }

  function abortWhere(matches: (state: TransactionState) => boolean): void {
    for (const [transactionId, state] of [...open]) {
      if (matches(state)) abort(transactionId);
    }
  }

  function begin(runtime: SqliteStoreRuntime, request: BeginRequest): string {
    const mode = request.options?.mode === "readonly" ? "readonly" : "readwrite";
    // Beginning comes before the timer and the entry: if the runtime throws here, no id is left
    // behind. Without a requested mode the runtime gets no options, while the table records
    // "readwrite".
    const transaction =
      mode === "readonly"
        ? runtime.beginReadTransaction()
        : runtime.beginTransaction(request.options?.mode ? { mode: request.options.mode } : undefined);
    const transactionId = randomUUID();
    // The order matters: `abort` removes the entry first, so when `expired` runs, `hasOpen` no
    // longer counts this transaction.
    const timer = timers.setTimeout(() => {
      abort(transactionId);
      expired(runtime);
    }, TRANSACTION_EXPIRY_MS);
    open.set(transactionId, {
      runtime,
      transaction,
      handleId: request.handleId,
      generation: request.generation,
      mode,
      timer,
    });
    return transactionId;
  }

  function call(request: CallRequest): unknown {
    const state = get(request.transactionId);
    if (state.mode === "readonly" && !isReadonlyTransactionOperation(request.operation)) {
      throw workerError("readonlyCannotWrite");
    }
    // A transaction begun at generation 0 is refused here once the runtime reports 1, before the
    // operation reaches the store. The entry stays open until it is committed, aborted or expires.
    if (state.runtime.getGeneration() !== state.generation) {
      throw workerError("transactionGenerationStale");
    }
    state.runtime.assertActive();
    return transactionCall(state, request.operation, request.args);
  }

  function commit(transactionId: string): void {
    const state = get(transactionId);
    // A failed commit leaves the transaction registered; its timer still ends it.
    if (state.mode === "readonly") state.runtime.endRead();
    else state.runtime.commit();
    timers.clearTimeout(state.timer);
    open.delete(transactionId);
  }

  // Runtimes are compared by identity, so transactions begun through different handles count
  // together when those handles share a runtime.
  function hasOpen(runtime: SqliteStoreRuntime, mode: TransactionState["mode"]): boolean {
    for (const state of open.values()) {
      if (state.runtime === runtime && state.mode === mode) return true;
    }
    return false;
  }

  return {
    begin,
    call,
    commit,
    abort,
    abortWhere,
    hasOpen,
    // Gives undefined for a closed id instead of throwing. Ask before `commit` or `abort`, since
    // both remove the entry this reads.
    runtimeOf: (transactionId: string) => open.get(transactionId)?.runtime,
  };
}
