// The sync batch of a focus wave: up to five chats in one request per realtime client; a page the
// batch left out is asked once more.
import type { ChatSyncEntry } from "@pelu/contracts/chat";
import type { z } from "zod";
import type { chatSyncPageSchema } from "@pelu/contracts/chat";
import { ApiError, type ApiFetch, bindRoute } from "../../../../lib/api";
import { chatSyncBatchRoute } from "./chat-routes";

export type ChatSyncPage = z.infer<typeof chatSyncPageSchema>;

export const FOCUS_WAVE_CHATS = 5;
export const BATCH_TIME_LIMIT_MS = 15_000;

/** The realtime client a batch goes through; chats of different clients never share a batch. */
export type SyncClient = { id: string; apiFetch: ApiFetch };

export type WaveEntry = {
  client: SyncClient;
  request: ChatSyncEntry;
  signal: AbortSignal;
  resolve: (page: ChatSyncPage | null) => void;
};

export type SyncSeat = {
  join(client: SyncClient, request: ChatSyncEntry, signal: AbortSignal): Promise<ChatSyncPage | null>;
  /** Leaves the wave when the seat never joined. */
  done(): void;
};

export type SyncWave = {
  readonly size: number;
  readonly entries: WaveEntry[];
  readonly sent: boolean;
  seat(): SyncSeat;
  flushWhenComplete(): void;
};

export type SyncBatcher = {
  wave(size: number): SyncWave;
  flush(entries: readonly WaveEntry[]): Promise<void>;
  send(client: SyncClient, entries: readonly WaveEntry[], retry: boolean): Promise<void>;
};

function allAborted(signals: readonly AbortSignal[], timeLimitMs: number): AbortSignal {
  const controller = new AbortController();
  let open = signals.length;
  for (const signal of signals) {
    const onAbort = () => {
      open -= 1;
      if (open === 0) controller.abort();
    };
    if (signal.aborted) onAbort();
    else signal.addEventListener("abort", onAbort, { once: true });
  }
  return AbortSignal.any([controller.signal, AbortSignal.timeout(timeLimitMs)]);
}

export function createSyncBatcher(options: { timeLimitMs?: number } = {}): SyncBatcher {
  const unsupported = new Set<string>();
  const timeLimitMs = options.timeLimitMs ?? BATCH_TIME_LIMIT_MS;

  const batcher: SyncBatcher = {
    wave(size) {
      const entries: WaveEntry[] = [];
      let left = 0;
      let sent = false;
      const complete = () => {
        if (sent || entries.length + left < size) return;
        sent = true;
        void batcher.flush(entries);
      };
      const wave: SyncWave = {
        size,
        entries,
        get sent() {
          return sent;
        },
        seat() {
          let decided = false;
          return {
            join(client, request, signal) {
              if (decided || sent || signal.aborted) return Promise.resolve(null);
              decided = true;
              return new Promise((resolve) => {
                entries.push({ client, request, signal, resolve });
                complete();
              });
            },
            done() {
              if (decided) return;
              decided = true;
              left += 1;
              complete();
            },
          };
        },
        flushWhenComplete: complete,
      };
      return wave;
    },

    async flush(entries) {
      const groups = new Map<string, { client: SyncClient; entries: WaveEntry[] }>();
      for (const entry of entries) {
        if (entry.signal.aborted || unsupported.has(entry.client.id)) {
          entry.resolve(null);
          continue;
        }
        const group = groups.get(entry.client.id) ?? { client: entry.client, entries: [] };
        group.entries.push(entry);
        groups.set(entry.client.id, group);
      }
      await Promise.all(
        [...groups.values()].map(async (group) => {
          // One chat alone reads through its own route; a batch of one saves nothing.
          if (group.entries.length < 2) {
            for (const entry of group.entries) entry.resolve(null);
            return;
          }
          await batcher.send(group.client, group.entries, true);
        }),
      );
    },

    async send(client, entries, retry) {
      const retries: WaveEntry[] = [];
      try {
        const answer = await bindRoute(client.apiFetch, chatSyncBatchRoute).fetch(
          { json: { pages: entries.map((entry) => entry.request) } },
          {
            init: {
              signal: allAborted(
                entries.map((entry) => entry.signal),
                timeLimitMs,
              ),
            },
          },
        );
        const full = answer.pages.length === entries.length;
        entries.forEach((entry, index) => {
          const page = full ? answer.pages[index] : undefined;
          if (full && page === null && retry) retries.push(entry);
          else entry.resolve(page && page.channelId === entry.request.channelId ? page : null);
        });
      } catch (error) {
        if (error instanceof ApiError && error.status === 404) unsupported.add(client.id);
        for (const entry of entries) entry.resolve(null);
        return;
      }
      if (retries.length > 0) await batcher.send(client, retries, false);
    },
  };
  return batcher;
}
