/*
 * Callers ask through `read`, which gathers asks by key until a short timer fires; `flush` then
 * sends batchable asks in groups and the rest alone. Each entry keeps the waiters of callers
 * sharing its key, and `settle` answers them together, whether the result came from a batch or a
 * single read. A caller's abort removes only its own waiter, and `release` cancels the request
 * once nobody in it is waiting. The sync reader at the end plugs the two sync routes into this.
 */
import type { ChatSyncEntry, ChatSyncPage } from "@pelu/contracts/chat";
import { ApiError, type ApiFetch, bindRoute } from "../../../lib/api";
import { chatSyncBatchRoute, chatSyncPageRoute } from "./chat-routes";

// Joins the small reads of a short window into batched requests, falling back to single reads
// where the service has no batch route or refused a batch.

export const BATCH_GROUP_SIZE = 50;
export const DEFAULT_BATCH_WINDOW_MS = 10;
export const BATCH_UNANSWERED = "The batch left this reference unanswered.";

export type BatchAsk = { key: string; batchable: boolean };

export type BatchReaderTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type BatchReaderOptions<A extends BatchAsk, R> = {
  windowMs?: number;
  readSingle(ask: A, signal: AbortSignal): Promise<R>;
  sendBatch(asks: A[], signal: AbortSignal): Promise<{ results: (R | undefined)[] }>;
  onBatchRefused?(refusal: { status: number; items: number }): void;
  timers?: BatchReaderTimers;
};

type Waiter<R> = { resolve(value: R): void; reject(error: unknown): void };
type Flight = { controller: AbortController; entries: Entry<never, never>[] };
/**
 * `flight` stays null until `readGroup` takes the entry; from then on, leaving affects a shared
 * request instead of the pending map.
 */
type Entry<A, R> = { ask: A; waiters: Set<Waiter<R>>; flight: Flight | null };

/** A 404 from a service that has no batch route. */
export function isBatchMissing(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

/** The service understood the batch and would not serve it as one: too large, or too many. */
export function isBatchRefused(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 400 || error.status === 413 || error.status === 429);
}

function abortErrorOf(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The read was aborted.", "AbortError");
}

const systemTimers: BatchReaderTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createBatchReader<A extends BatchAsk, R>(options: BatchReaderOptions<A, R>) {
  const windowMs = options.windowMs ?? DEFAULT_BATCH_WINDOW_MS;
  const timers = options.timers ?? systemTimers;
  const pending = new Map<string, Entry<A, R>>();
  let timer: unknown = null;
  // Set by the first missing batch route and kept for this reader's lifetime, so later groups go
  // straight to single reads.
  let unsupported = false;

  const settle = (entry: Entry<A, R>, outcome: { value: R } | { error: unknown }) => {
    for (const waiter of entry.waiters) {
      // Tests for the key, not the value, because null is a legitimate result, as in the sync
      // reader below.
      if ("value" in outcome) waiter.resolve(outcome.value);
      else waiter.reject(outcome.error);
    }
    entry.waiters.clear();
  };

  function release(entry: Entry<A, R>) {
    if (entry.waiters.size > 0) return;
    if (!entry.flight) {
      // Entries of a later group have left `pending` but have no flight until their turn, and a
      // newer entry may by then hold the same key. The identity check keeps that one from being
      // deleted.
      if (pending.get(entry.ask.key) === entry) pending.delete(entry.ask.key);
      return;
    }
    const flight = entry.flight;
    // If two of three entries have lost their callers, the request runs on for the third; when
    // that one leaves too, it is aborted. Entries already settled have no waiters and count as
    // left.
    const everyoneLeft = (flight.entries as unknown as Entry<A, R>[]).every(
      (other) => other.waiters.size === 0,
    );
    if (everyoneLeft) flight.controller.abort();
  }

  async function readSingly(entries: Entry<A, R>[], signal: AbortSignal) {
    await Promise.all(
      entries.map(async (entry) => {
        // Errors are settled per entry, so one failed read does not reject the others.
        try {
          settle(entry, { value: await options.readSingle(entry.ask, signal) });
        } catch (error) {
          settle(entry, { error });
        }
      }),
    );
  }

  async function readGroup(entries: Entry<A, R>[]) {
    const flight: Flight = {
      controller: new AbortController(),
      entries: entries as unknown as Entry<never, never>[],
    };
    for (const entry of entries) entry.flight = flight;
    const signal = flight.controller.signal;
    // A lone ask gains nothing from a batch; this is also how asks that are not batchable avoid
    // `sendBatch`.
    if (entries.length === 1 || unsupported) return readSingly(entries, signal);
    try {
      const { results } = await options.sendBatch(
        entries.map((entry) => entry.ask),
        signal,
      );
      entries.forEach((entry, index) => {
        // Answers are matched by position, so `sendBatch` must keep the order of the asks.
        // Undefined means no answer; null passes through as a value.
        const result = results[index];
        if (result === undefined) {
          settle(entry, {
            error: new ApiError({ status: 500, code: "internal_error", message: BATCH_UNANSWERED }),
          });
        } else {
          settle(entry, { value: result });
        }
      });
    } catch (error) {
      if (!signal.aborted && isBatchMissing(error)) {
        unsupported = true;
        return readSingly(entries, signal);
      }
      // A refusal concerns this group only: its entries are read singly, while later groups still
      // try the batch route. After an abort neither fallback runs, as nobody is waiting.
      if (!signal.aborted && isBatchRefused(error)) {
        options.onBatchRefused?.({ status: (error as ApiError).status, items: entries.length });
        return readSingly(entries, signal);
      }
      for (const entry of entries) settle(entry, { error });
    }
  }

  async function flush() {
    // Timer and map are reset before anything is awaited, so a read arriving during the requests
    // opens a new window.
    timer = null;
    const entries = [...pending.values()];
    pending.clear();
    const singles = entries.filter((entry) => !entry.ask.batchable);
    const batchable = entries.filter((entry) => entry.ask.batchable);
    const work: Promise<void>[] = singles.map((entry) => readGroup([entry]));
    // Groups go out in order, one after another, so a missing batch route is learned once.
    work.push(
      (async () => {
        // 120 batchable asks go out as groups of 50, 50 and 20.
        for (let start = 0; start < batchable.length; start += BATCH_GROUP_SIZE) {
          await readGroup(batchable.slice(start, start + BATCH_GROUP_SIZE));
        }
      })(),
    );
    await Promise.all(work);
  }

  function read(ask: A, signal?: AbortSignal): Promise<R> {
    if (signal?.aborted) return Promise.reject(abortErrorOf(signal));
    let entry = pending.get(ask.key);
    // A second ask with a pending key joins the existing entry, and the first ask is the one sent.
    // The timer starts with the first entry and is not extended by later ones.
    if (!entry) {
      entry = { ask, waiters: new Set(), flight: null };
      pending.set(ask.key, entry);
      if (timer === null) timer = timers.setTimeout(() => void flush(), windowMs);
    }
    const owner = entry;
    return new Promise<R>((resolve, reject) => {
      const waiter: Waiter<R> = {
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
        // False means the waiter was already settled, so there is nothing left to reject or
        // release.
        if (!owner.waiters.delete(waiter)) return;
        reject(abortErrorOf(signal as AbortSignal));
        release(owner);
      }
      owner.waiters.add(waiter);
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  }

  return { read };
}

export type SyncAsk = BatchAsk & { entry: ChatSyncEntry };

/** The ask of one channel's catch-up page; every such ask can ride in a batch. */
export function syncAsk(entry: ChatSyncEntry): SyncAsk {
  // Asks with equal keys share one request, so the key holds the fields that tell one page from
  // another.
  const key = JSON.stringify([entry.channelId, entry.replica, entry.anchor, entry.limit, entry.haveTail]);
  return { key, batchable: true, entry };
}

/** Background catch-up reads: batches over the sync batch route, single pages over the sync route. */
export function createSyncBatchReader(
  apiFetch: ApiFetch,
  options: Omit<Partial<BatchReaderOptions<SyncAsk, ChatSyncPage | null>>, "readSingle" | "sendBatch"> = {},
) {
  const batch = bindRoute(apiFetch, chatSyncBatchRoute);
  const single = bindRoute(apiFetch, chatSyncPageRoute);
  return createBatchReader<SyncAsk, ChatSyncPage | null>({
    ...options,
    readSingle: async (ask, signal) => (await single.fetch({ json: ask.entry }, { init: { signal } })).page,
    sendBatch: async (asks, signal) => {
      const answer = await batch.fetch(
        { json: { pages: asks.map((ask) => ask.entry) } },
        { init: { signal } },
      );
      return { results: answer.pages };
    },
  });
}
