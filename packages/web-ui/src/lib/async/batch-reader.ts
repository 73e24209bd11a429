import type { Timers } from "@pelu/contracts";

// Joins the small reads of a short window into batch requests. Asks for the same key share one
// request; a caller that gives up never fails the others, and a request is aborted only once
// nobody waits for any ask in it. Where the service will not serve a batch, the asks are read
// one by one.

/** How one ask of a batch came out. */
export type BatchOutcome<Result> = { value: Result } | { error: unknown };

/** What a failed batch leads to: its asks fail, are read singly, or batching stops for good. */
export type BatchFailure = "fail" | "single" | "stop";

export type BatchReaderOptions<Ask, Result> = {
  keyOf(ask: Ask): string;
  /** An ask that must go alone; every ask may ride in a batch unless this says otherwise. */
  batchable?(ask: Ask): boolean;
  groupSize: number;
  /** Groups go out one after another (so a missing batch route is learned once), or all at once. */
  groupsInOrder: boolean;
  windowMs: number;
  timers?: Timers;
  readSingle(ask: Ask, signal: AbortSignal): Promise<Result>;
  /** One outcome per ask, in the order of the asks. */
  sendBatch(asks: Ask[], signal: AbortSignal): Promise<BatchOutcome<Result>[]>;
  onBatchError(error: unknown, items: number): BatchFailure;
};

type Waiter<Result> = { resolve(value: Result): void; reject(error: unknown): void };
type Flight = { controller: AbortController; entries: { waiters: Set<unknown> }[] };
type Entry<Ask, Result> = { key: string; ask: Ask; waiters: Set<Waiter<Result>>; flight: Flight | null };

function abortErrorOf(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The read was aborted.", "AbortError");
}

export function createBatchReader<Ask, Result>(options: BatchReaderOptions<Ask, Result>) {
  const timers: Timers = options.timers ?? globalThis;
  const pending = new Map<string, Entry<Ask, Result>>();
  let timer: unknown = null;
  let batching = true;

  function settle(entry: Entry<Ask, Result>, outcome: BatchOutcome<Result>): void {
    const waiters = [...entry.waiters];
    entry.waiters.clear();
    for (const waiter of waiters) {
      if ("value" in outcome) waiter.resolve(outcome.value);
      else waiter.reject(outcome.error);
    }
  }

  function release(entry: Entry<Ask, Result>): void {
    if (entry.waiters.size > 0) return;
    if (entry.flight) {
      if (entry.flight.entries.every((member) => member.waiters.size === 0)) entry.flight.controller.abort();
    } else if (pending.get(entry.key) === entry) {
      pending.delete(entry.key);
    }
  }

  async function readSingly(entries: Entry<Ask, Result>[], signal: AbortSignal): Promise<void> {
    await Promise.all(
      entries.map(async (entry) => {
        try {
          settle(entry, { value: await options.readSingle(entry.ask, signal) });
        } catch (error) {
          settle(entry, { error });
        }
      }),
    );
  }

  async function readGroup(entries: Entry<Ask, Result>[]): Promise<void> {
    const flight: Flight = { controller: new AbortController(), entries };
    for (const entry of entries) entry.flight = flight;
    const signal = flight.controller.signal;
    if (entries.length === 1 || !batching) return readSingly(entries, signal);
    let outcomes: BatchOutcome<Result>[];
    try {
      outcomes = await options.sendBatch(
        entries.map((entry) => entry.ask),
        signal,
      );
    } catch (error) {
      const next = signal.aborted ? "fail" : options.onBatchError(error, entries.length);
      if (next === "stop") batching = false;
      if (next !== "fail") return readSingly(entries, signal);
      for (const entry of entries) settle(entry, { error });
      return;
    }
    for (const [index, entry] of entries.entries()) {
      settle(entry, outcomes[index] ?? { error: new Error("The batch left this ask unanswered.") });
    }
  }

  async function flush(): Promise<void> {
    timer = null;
    const entries = [...pending.values()];
    pending.clear();
    const alone = (entry: Entry<Ask, Result>) => options.batchable?.(entry.ask) === false;
    const groups: Entry<Ask, Result>[][] = [];
    const batchable = entries.filter((entry) => !alone(entry));
    for (let start = 0; start < batchable.length; start += options.groupSize) {
      groups.push(batchable.slice(start, start + options.groupSize));
    }
    const work = entries.filter(alone).map((entry) => readGroup([entry]));
    if (options.groupsInOrder) {
      work.push(
        (async () => {
          for (const group of groups) await readGroup(group);
        })(),
      );
    } else {
      work.push(...groups.map(readGroup));
    }
    await Promise.all(work);
  }

  function read(ask: Ask, signal?: AbortSignal): Promise<Result> {
    if (signal?.aborted) return Promise.reject(abortErrorOf(signal));
    const key = options.keyOf(ask);
    let entry = pending.get(key);
    if (!entry) {
      entry = { key, ask, waiters: new Set(), flight: null };
      pending.set(key, entry);
      if (timer === null) timer = timers.setTimeout(() => void flush(), options.windowMs);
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
        reject(abortErrorOf(signal as AbortSignal));
        release(owner);
      }
      owner.waiters.add(waiter);
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  }

  return { read, batchingEnabled: () => batching };
}
