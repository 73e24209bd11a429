// The sync batch of a focus wave: up to five chats in one request per realtime client; a page the
// batch left out is asked once more.
import type { ChatSyncEntry } from "@pelu/contracts/chat";
import type { z } from "zod";
import type { chatSyncPageSchema } from "@pelu/contracts/chat";
import type { ApiFetch } from "../../../../lib/api";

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

// The batch code loads with the first wave that sends; when it cannot load (the page went offline
// before it came), each chat of the wave reads alone, and a later wave loads it again.
async function loadBatchCode(entries: readonly WaveEntry[]) {
  try {
    return await import("./sync-batch-send");
  } catch {
    for (const entry of entries) entry.resolve(null);
    return null;
  }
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
      const code = await loadBatchCode(entries);
      if (code) await code.flushSyncWave(batcher, entries, unsupported);
    },

    async send(client, entries, retry) {
      const code = await loadBatchCode(entries);
      if (code) await code.sendSyncBatch(batcher, { client, entries, retry, timeLimitMs, unsupported });
    },
  };
  return batcher;
}
