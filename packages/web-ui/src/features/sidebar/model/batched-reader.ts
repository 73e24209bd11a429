/*
 * Turns single reads into batch requests and hands each caller its own result. An ask waits in
 * `pending` until the window's timer fires, then moves into a flight that shares one abort
 * controller with the rest of its slice. Callers are tracked as waiters on an entry, and the
 * waiter sets decide both who gets an answer and when a request may be aborted.
 */
import type { Timers } from "@pelu/contracts";

// Joins concurrent reads into batch requests: asks made within one window leave together, in
// slices of at most 64, and asks for the same key share one request. A caller that gives up never
// fails the others; a request is aborted only once nobody waits for any ask in it.

export const BATCH_SLICE = 64;

export type BatchItem<Result> = { key: string; data?: Result; error?: unknown };

export type BatchedReaderOptions<Ask, Result> = {
  keyOf(ask: Ask): string;
  readSingle(ask: Ask, signal: AbortSignal): Promise<Result>;
  sendBatch(asks: Ask[], signal: AbortSignal): Promise<{ results: BatchItem<Result>[] }>;
  /** True when a batch failure says the batch endpoint is not there. */
  isBatchUnsupported(error: unknown): boolean;
  windowMs: number;
  timers?: Timers;
};

type Waiter<Result> = { resolve(value: Result): void; reject(error: Error): void };
type Flight = { controller: AbortController; entries: Entry<unknown, unknown>[] };
/**
 * `flight` is null while the entry is still pending; `release` uses this to choose between
 * dropping the ask and aborting a request.
 */
type Entry<Ask, Result> = { key: string; ask: Ask; waiters: Set<Waiter<Result>>; flight: Flight | null };

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));
const abortError = (signal: AbortSignal) =>
  asError(signal.reason ?? new DOMException("The read was aborted.", "AbortError"));

export function createBatchedReader<Ask, Result>(options: BatchedReaderOptions<Ask, Result>) {
  const timers: Timers = options.timers ?? globalThis;
  const pending = new Map<string, Entry<Ask, Result>>();
  let timer: unknown = null;
  // Turns false at the first unsupported-batch failure and stays so for this reader's lifetime.
  let batching = true;

  // Empties the waiter set before answering, so a settled entry no longer keeps its flight from
  // being aborted when the remaining callers leave.
  function settle(entry: Entry<Ask, Result>, outcome: { value: Result } | { error: unknown }): void {
    const waiters = [...entry.waiters];
    entry.waiters.clear();
    for (const waiter of waiters) {
      if ("value" in outcome) waiter.resolve(outcome.value);
      else waiter.reject(asError(outcome.error));
    }
  }

  // Dropping a pending entry leaves the timer running; a flush that finds nothing pending sends
  // nothing.
  function release(entry: Entry<Ask, Result>): void {
    if (entry.waiters.size > 0) return;
    if (entry.flight) {
      if (entry.flight.entries.every((member) => member.waiters.size === 0)) entry.flight.controller.abort();
    } else if (pending.get(entry.key) === entry) {
      pending.delete(entry.key);
    }
  }

  async function readOneByOne(entries: Entry<Ask, Result>[], flight: Flight): Promise<void> {
    await Promise.all(
      entries.map(async (entry) => {
        // Catching per entry means one failed read rejects only its own waiters while the others
        // carry on.
        try {
          settle(entry, { value: await options.readSingle(entry.ask, flight.controller.signal) });
        } catch (error) {
          settle(entry, { error });
        }
      }),
    );
  }

  async function sendSlice(entries: Entry<Ask, Result>[]): Promise<void> {
    const flight: Flight = {
      controller: new AbortController(),
      entries: entries as Entry<unknown, unknown>[],
    };
    // Set before the first await, so a caller that aborts from here on reaches the flight's
    // controller.
    for (const entry of entries) entry.flight = flight;
    if (entries.length === 1 || !batching) return readOneByOne(entries, flight);
    let answer: { results: BatchItem<Result>[] };
    try {
      answer = await options.sendBatch(
        entries.map((entry) => entry.ask),
        flight.controller.signal,
      );
    } catch (error) {
      // A failure after an abort says nothing about the endpoint, so it neither turns batching off
      // nor starts single reads.
      if (options.isBatchUnsupported(error) && !flight.controller.signal.aborted) {
        batching = false;
        return readOneByOne(entries, flight);
      }
      for (const entry of entries) settle(entry, { error });
      return;
    }
    // Results are matched by key, so the answer may come in any order. A missing item or undefined
    // data rejects that entry alone, while null data counts as a value.
    const byKey = new Map(answer.results.map((item) => [item.key, item]));
    for (const entry of entries) {
      const item = byKey.get(entry.key);
      if (!item) settle(entry, { error: new Error(`The batch answer had no item for "${entry.key}".`) });
      else if (item.error !== undefined || item.data === undefined) {
        settle(entry, { error: item.error ?? new Error(`The batch item "${entry.key}" was empty.`) });
      } else settle(entry, { value: item.data });
    }
  }

  // With 129 pending keys the slices hold 64, 64 and 1, and the last goes through `readSingle`.
  // Since `pending` is cleared here, an ask for a key already in flight starts a new entry instead
  // of joining that request.
  function flush(): void {
    timer = null;
    const entries = [...pending.values()];
    pending.clear();
    for (let start = 0; start < entries.length; start += BATCH_SLICE) {
      void sendSlice(entries.slice(start, start + BATCH_SLICE));
    }
  }

  function read(ask: Ask, signal?: AbortSignal): Promise<Result> {
    // An already aborted signal fires no further abort event, so the listener below would never
    // reject this caller.
    if (signal?.aborted) return Promise.reject(abortError(signal));
    const key = options.keyOf(ask);
    let entry = pending.get(key);
    // The first ask for a key is the one sent; later ones only add a waiter. The timer is not
    // restarted, so steady asks cannot postpone the flush.
    if (!entry) {
      entry = { key, ask, waiters: new Set(), flight: null };
      pending.set(key, entry);
      if (timer === null) timer = timers.setTimeout(flush, options.windowMs);
    }
    const owner = entry;
    return new Promise<Result>((resolve, reject) => {
      const waiter: Waiter<Result> = {
        resolve: (value) => {
          signal?.removeEventListener("abort", onAbort);
          resolve(value);
        },
        reject: (error) => {
          signal?.removeEventListener("abort", onAbort);
          reject(error);
        },
      };
      function onAbort() {
        if (!owner.waiters.delete(waiter)) return;
        reject(abortError(signal!));
        release(owner);
      }
      owner.waiters.add(waiter);
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  }

  return { read, batchingEnabled: () => batching };
}
