import type { Timers } from "@pelu/contracts";
import { type BatchOutcome, createBatchReader } from "../../../../lib/async";

// The sidebar's batched reads over the shared batch reader: asks made within one window leave
// together in slices of at most 64, the answer names each ask's item by key, and a service without
// the batch route is read one by one from then on.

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

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export function createBatchedReader<Ask, Result>(options: BatchedReaderOptions<Ask, Result>) {
  const reader = createBatchReader<Ask, Result>({
    keyOf: options.keyOf,
    groupSize: BATCH_SLICE,
    groupsInOrder: false,
    windowMs: options.windowMs,
    ...(options.timers ? { timers: options.timers } : {}),
    readSingle: options.readSingle,
    async sendBatch(asks, signal) {
      const answer = await options.sendBatch(asks, signal);
      const byKey = new Map(answer.results.map((item) => [item.key, item]));
      return asks.map((ask): BatchOutcome<Result> => {
        const key = options.keyOf(ask);
        const item = byKey.get(key);
        if (!item) return { error: new Error(`The batch answer had no item for "${key}".`) };
        if (item.error !== undefined || item.data === undefined) {
          return { error: item.error ?? new Error(`The batch item "${key}" was empty.`) };
        }
        return { value: item.data };
      });
    },
    onBatchError: (error) => (options.isBatchUnsupported(error) ? "stop" : "fail"),
  });
  return {
    // Every failure reaches the sidebar as an Error.
    read: (ask: Ask, signal?: AbortSignal) =>
      reader.read(ask, signal).catch((error: unknown) => Promise.reject(asError(error))),
    batchingEnabled: reader.batchingEnabled,
  };
}
