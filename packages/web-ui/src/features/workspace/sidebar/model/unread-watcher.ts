import type { Timers } from "@pelu/contracts";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";

// Decides when the mention marks must be read again. Polled: a rise in mentions or unread, or a
// read position that moved back, invalidates the marks at most once per `delayMs`. Pushed: a
// mention count that fell without the read position rising waits `confirmMs` for a marks frame
// and asks for the marks itself when none came.

/** One conversation's read position as the read state keeps it. */
export type WatchedPointer = { readSeq: number; unread: number; mentions: number };

export type UnreadReadState = { pointer(conversationId: string): WatchedPointer | undefined };

export type UnreadWatcherOptions = {
  queryKey: QueryKey;
  sidebar(): SidebarIndex | undefined;
  state(): UnreadReadState | undefined;
  viewerId(): string | null;
  marksPushed?(): boolean;
  readMarks?(workspaceIds: string[]): void;
  marksArrivedSince?(workspaceId: string, sinceMs: number): boolean;
  subscribe(listener: () => void): () => void;
  delayMs?: number;
  confirmMs?: number;
  timers?: Timers;
  now?: () => number;
};

type Seen = { unread: number; mentions: number; readSeq: number };

/** Every conversation of the index, with the workspace it belongs to and whether plain unread counts. */
function conversationsOf(index: SidebarIndex | undefined) {
  const workspaceOf = new Map<string, string>();
  const every = new Set<string>();
  const ids: string[] = [];
  for (const dm of index?.dms ?? []) {
    ids.push(dm.id);
    // A direct message waits for the person with every unread message, not only mentions.
    every.add(dm.id);
    if (dm.organizationId) workspaceOf.set(dm.id, dm.organizationId);
  }
  for (const session of index?.sessions ?? []) {
    ids.push(session.id);
    every.add(session.id);
  }
  for (const project of index?.projects ?? []) {
    for (const channel of project.channels ?? []) {
      // Read positions are kept for backing chats only, so a channel without one is not watched.
      const id = channel.backing?.channelId;
      if (!id) continue;
      ids.push(id);
      workspaceOf.set(id, project.organizationId);
    }
  }
  return { ids, every, workspaceOf };
}

export function startUnreadWatcher(queryClient: QueryClient, options: UnreadWatcherOptions): () => void {
  const timers: Timers = options.timers ?? globalThis;
  const now = options.now ?? (() => Date.now());
  const delayMs = options.delayMs ?? 300;
  const confirmMs = options.confirmMs ?? 1000;
  const seen = new Map<string, Seen>();
  let lastEvery = new Set<string>();
  let firstDone = false;
  let invalidateTimer: unknown = null;
  let confirm: { since: Map<string, number>; timer: unknown } | null = null;

  function startInvalidation(): void {
    if (invalidateTimer !== null) return;
    invalidateTimer = timers.setTimeout(() => {
      invalidateTimer = null;
      void queryClient.invalidateQueries({ queryKey: options.queryKey });
    }, delayMs);
  }

  function startConfirmation(workspaces: Set<string>): void {
    const at = now();
    if (confirm) {
      for (const id of workspaces) confirm.since.set(id, Math.max(confirm.since.get(id) ?? 0, at));
      return;
    }
    const since = new Map([...workspaces].map((id) => [id, at] as const));
    confirm = {
      since,
      timer: timers.setTimeout(() => {
        confirm = null;
        const missing = [...since].filter(([id, time]) => !options.marksArrivedSince?.(id, time));
        if (missing.length > 0) options.readMarks?.([...since.keys()]);
      }, confirmMs),
    };
  }

  function pass(): void {
    const index = options.sidebar();
    const state = options.state();
    options.viewerId();
    const pushed = options.marksPushed?.() === true && options.readMarks !== undefined;
    const { ids, every, workspaceOf } = conversationsOf(index);
    let invalidate = false;
    const toConfirm = new Set<string>();
    if (
      !pushed &&
      firstDone &&
      (every.size !== lastEvery.size || [...every].some((id) => !lastEvery.has(id)))
    ) {
      invalidate = true;
    }
    for (const id of ids) {
      const pointer = state?.pointer(id);
      if (!pointer) continue;
      const previous = seen.get(id);
      const next: Seen = { unread: pointer.unread, mentions: pointer.mentions, readSeq: pointer.readSeq };
      if (firstDone && pushed) {
        const workspace = workspaceOf.get(id);
        if (workspace && previous && next.mentions < previous.mentions && next.readSeq <= previous.readSeq) {
          toConfirm.add(workspace);
        }
      } else if (firstDone) {
        if (
          next.mentions > (previous?.mentions ?? 0) ||
          (every.has(id) && next.unread > (previous?.unread ?? 0)) ||
          (previous && next.readSeq < previous.readSeq)
        ) {
          invalidate = true;
        }
      }
      seen.set(id, next);
    }
    lastEvery = every;
    firstDone = true;
    if (pushed && toConfirm.size > 0) startConfirmation(toConfirm);
    if (!pushed && invalidate) startInvalidation();
  }

  pass();
  const unsubscribe = options.subscribe(pass);
  return () => {
    unsubscribe();
    if (invalidateTimer !== null) timers.clearTimeout(invalidateTimer);
    if (confirm) timers.clearTimeout(confirm.timer);
    invalidateTimer = null;
    confirm = null;
  };
}
