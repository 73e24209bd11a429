import type { QueryClient } from "@tanstack/react-query";
import { bootReadStateOf } from "./state";

// Whether marks frames reach this client: while the hub's account lane is anchored they are
// pushed, and the unread watcher waits for them instead of reading the marks itself.
const pushers = new WeakMap<QueryClient, () => boolean>();

/** The account's realtime tells whether marks come pushed; answers the undo. */
export function pushMarksWith(client: QueryClient, pushed: () => boolean): () => void {
  pushers.set(client, pushed);
  return () => {
    if (pushers.get(client) === pushed) pushers.delete(client);
  };
}

/** Whether the account's marks arrive as realtime frames now. */
export function marksPushed(client: QueryClient): boolean {
  return pushers.get(client)?.() === true;
}

/** Whether a marks frame of the workspace was written at or after `sinceMs`. */
export function marksArrivedSince(client: QueryClient, workspaceId: string, sinceMs: number): boolean {
  return (bootReadStateOf(client)?.marksFrameAt.get(workspaceId) ?? Number.NEGATIVE_INFINITY) >= sinceMs;
}

/** Asks the account read for the marks, as a request of its own that joins no read on its way. */
export function readMarksAsFrame(client: QueryClient): void {
  void bootReadStateOf(client)?.account.request(["marks"], { frame: true });
}
