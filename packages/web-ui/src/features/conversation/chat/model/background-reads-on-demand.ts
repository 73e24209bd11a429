import type { QueryClient } from "@tanstack/react-query";
import { loadOnce } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import type { BackgroundSyncDeps } from "./background-reads";

// No first row waits for the reads of chats not on screen: their code loads after the first rows,
// and the sync starts then. An ask made meanwhile (an alert, a link's intent) waits and goes in
// order once it has started; later asks go at once.
const loadReads = loadOnce(() => import("./background-reads"));

type Ask = Parameters<typeof import("./background-reads").requestBackgroundRead>;
const waitingAsks = new Map<QueryClient, Ask[]>();

export function startBackgroundSync(queryClient: QueryClient, deps: BackgroundSyncDeps): () => void {
  const loaded = loadReads.loaded;
  if (loaded) return loaded.startBackgroundSync(queryClient, deps);
  const asks: Ask[] = [];
  waitingAsks.set(queryClient, asks);
  const release = () => {
    if (waitingAsks.get(queryClient) === asks) waitingAsks.delete(queryClient);
  };
  let stopped = false;
  let stop = () => {};
  const cancel = afterFirstRows(() => {
    void loadReads().then(
      (reads) => {
        if (stopped) return;
        release();
        stop = reads.startBackgroundSync(queryClient, deps);
        for (const ask of asks) reads.requestBackgroundRead(...ask);
      },
      () => release(),
    );
  });
  return () => {
    stopped = true;
    cancel();
    release();
    stop();
  };
}

/** Answers whether a read started now; an ask held until the sync starts answers false. */
export function requestBackgroundRead(...ask: Ask): boolean {
  const waiting = waitingAsks.get(ask[0]);
  if (waiting) {
    waiting.push(ask);
    return false;
  }
  return loadReads.loaded?.requestBackgroundRead(...ask) ?? false;
}
