import type { Timers } from "@pelu/contracts";
import type { ChatSyncEntry, ChatSyncPage } from "@pelu/contracts/chat";
import { ApiError, type ApiFetch, bindRoute } from "../../../../lib/api";
import { type BatchOutcome, createBatchReader as createSharedBatchReader } from "../../../../lib/async";
import { chatSyncBatchRoute, chatSyncPageRoute } from "./chat-routes";

// The chat's batched reads over the shared batch reader: a missing batch route stops batching, a
// refused batch is read singly, and a reference the batch left out fails on its own.

export const BATCH_GROUP_SIZE = 50;
export const DEFAULT_BATCH_WINDOW_MS = 10;
export const BATCH_UNANSWERED = "The batch left this reference unanswered.";

export type BatchAsk = { key: string; batchable: boolean };

export type BatchReaderOptions<A extends BatchAsk, R> = {
  windowMs?: number;
  readSingle(ask: A, signal: AbortSignal): Promise<R>;
  sendBatch(asks: A[], signal: AbortSignal): Promise<{ results: (R | undefined)[] }>;
  onBatchRefused?(refusal: { status: number; items: number }): void;
  timers?: Timers;
};

/** A 404 from a service that has no batch route. */
export function isBatchMissing(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

/** The service understood the batch and would not serve it as one: too large, or too many. */
export function isBatchRefused(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 400 || error.status === 413 || error.status === 429);
}

const unanswered = () => new ApiError({ status: 500, code: "internal_error", message: BATCH_UNANSWERED });

export function createBatchReader<A extends BatchAsk, R>(options: BatchReaderOptions<A, R>) {
  const reader = createSharedBatchReader<A, R>({
    keyOf: (ask) => ask.key,
    batchable: (ask) => ask.batchable,
    groupSize: BATCH_GROUP_SIZE,
    groupsInOrder: true,
    windowMs: options.windowMs ?? DEFAULT_BATCH_WINDOW_MS,
    ...(options.timers ? { timers: options.timers } : {}),
    readSingle: options.readSingle,
    async sendBatch(asks, signal) {
      const { results } = await options.sendBatch(asks, signal);
      return asks.map((_ask, index): BatchOutcome<R> => {
        const result = results[index];
        return result === undefined ? { error: unanswered() } : { value: result };
      });
    },
    onBatchError(error, items) {
      if (isBatchMissing(error)) return "stop";
      if (!isBatchRefused(error)) return "fail";
      options.onBatchRefused?.({ status: (error as ApiError).status, items });
      return "single";
    },
  });
  return { read: reader.read };
}

export type SyncAsk = BatchAsk & { entry: ChatSyncEntry };

/** The ask of one channel's catch-up page; every such ask can ride in a batch. */
export function syncAsk(entry: ChatSyncEntry): SyncAsk {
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
