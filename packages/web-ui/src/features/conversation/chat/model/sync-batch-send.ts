import { ApiError, bindRoute } from "../../../../lib/api";
import type { SyncBatcher, SyncClient, WaveEntry } from "./background-sync";
import { chatSyncBatchRoute } from "./chat-routes";

// A wave's batch requests, loaded with the first wave that sends: one per realtime client, aborted
// once every chat in it gave up or the time limit passed; a page the answer left null is asked once
// more, and a 404 stops batching through that client.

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

/** Groups a wave per realtime client; a group of one, an aborted chat or a client without batches reads alone. */
export async function flushSyncWave(
  batcher: SyncBatcher,
  entries: readonly WaveEntry[],
  unsupported: ReadonlySet<string>,
): Promise<void> {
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
}

export async function sendSyncBatch(
  batcher: SyncBatcher,
  input: {
    client: SyncClient;
    entries: readonly WaveEntry[];
    retry: boolean;
    timeLimitMs: number;
    unsupported: Set<string>;
  },
): Promise<void> {
  const { client, entries, retry } = input;
  const retries: WaveEntry[] = [];
  try {
    const answer = await bindRoute(client.apiFetch, chatSyncBatchRoute).fetch(
      { json: { pages: entries.map((entry) => entry.request) } },
      {
        init: {
          signal: allAborted(
            entries.map((entry) => entry.signal),
            input.timeLimitMs,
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
    if (error instanceof ApiError && error.status === 404) input.unsupported.add(client.id);
    for (const entry of entries) entry.resolve(null);
    return;
  }
  if (retries.length > 0) await batcher.send(client, retries, false);
}
