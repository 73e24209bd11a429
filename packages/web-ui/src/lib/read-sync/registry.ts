import type { QueryClient } from "@tanstack/react-query";
import type { ReadSync } from "./read-sync";

// One runner per query client: the root starts it, the realtime provider feeds it frames.
const running = new WeakMap<QueryClient, ReadSync>();

/** Makes `sync` the client's runner; the answer unregisters it unless a later one replaced it. */
export function registerReadSync(client: QueryClient, sync: ReadSync): () => void {
  running.set(client, sync);
  return () => {
    if (running.get(client) === sync) running.delete(client);
  };
}

/** The read sync the client's root runs; null before it starts and after it stops. */
export function readSyncFor(client: QueryClient): ReadSync | null {
  return running.get(client) ?? null;
}
