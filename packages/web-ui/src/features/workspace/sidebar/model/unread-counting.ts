import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient } from "@tanstack/react-query";
import { marksArrivedSince, marksPushed, readMarksAsFrame, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import type { CountRow } from "../../../../lib/read-sync";
import { applyUnreadCounts } from "./sidebar-reducers";

// The account's read state as the counts use it, kept per query client: the directory's counts
// follow local reads and messages that arrive, and the mention marks are read again when they move.

/** A message the page saw, as the read state counts it. */
export type CountedMessage = CountRow;

/** What the counts read of the account's read sync. */
export type CountingReads = {
  unread(channelId: string, viewerId: string | null): { unread: number; mentions: number };
  effectiveRead(channelId: string): number;
  pointer(channelId: string): { headSeq: number } | null;
  noteMessage(channelId: string, row: CountedMessage): void;
};

type Source = { reads: CountingReads; viewerId: string; version: number; listeners: Set<() => void> };

const sources = new WeakMap<QueryClient, Source>();

const loadWatcher = () => import("./unread-watcher");

/** Marks queries share this root: the watcher invalidates under it. */
export const MARKS_ROOT = ["people-unread"] as const;

/** Tells the read state's subscribers that counts may have moved. */
function touch(source: Source): void {
  source.version += 1;
  for (const listener of [...source.listeners]) listener();
}

/** The client's read state for counting, or null before the app root started it. */
export function countingSourceOf(client: QueryClient) {
  const source = sources.get(client);
  if (!source) return null;
  return {
    viewerId: source.viewerId,
    version: source.version,
    readSeqOf: (channelId: string) => source.reads.effectiveRead(channelId),
  };
}

/** Subscribes to changes of the client's read state (registration included). */
export function subscribeCounting(client: QueryClient, listener: () => void): () => void {
  let source = sources.get(client);
  let own = false;
  if (!source) {
    // Waits for the app root: the listener is moved over when it registers.
    source = pending.get(client) ?? { reads: NO_READS, viewerId: "", version: 0, listeners: new Set() };
    pending.set(client, source);
    own = true;
  }
  source.listeners.add(listener);
  const held = source;
  return () => {
    held.listeners.delete(listener);
    if (own) sources.get(client)?.listeners.delete(listener);
  };
}

const NO_READS: CountingReads = {
  unread: () => ({ unread: 0, mentions: 0 }),
  effectiveRead: () => 0,
  pointer: () => null,
  noteMessage: () => {},
};
const pending = new WeakMap<QueryClient, Source>();

/** Writes the counts of the given conversations into the cached sidebar index. */
function foldCounts(client: QueryClient, source: Source, channelIds: ReadonlySet<string>): void {
  const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  if (!index) return;
  const next = applyUnreadCounts(index, (id) =>
    channelIds.has(id) && source.reads.pointer(id) ? source.reads.unread(id, source.viewerId) : undefined,
  );
  if (next && next !== index) client.setQueryData(SIDEBAR_KEY, next);
}

/** Conversations whose newest message lies past the viewer's read position, newest head first. */
export function unreadHeadsOf(client: QueryClient, channelIds: readonly string[]): string[] {
  const source = sources.get(client);
  if (!source) return [];
  const heads: { id: string; head: number }[] = [];
  for (const id of channelIds) {
    const head = source.reads.pointer(id)?.headSeq ?? 0;
    if (head > source.reads.effectiveRead(id)) heads.push({ id, head });
  }
  return heads.sort((a, b) => b.head - a.head).map((entry) => entry.id);
}

/** A read position moved on this page (or from another device): the conversation's counts follow. */
export function noteReadMoved(client: QueryClient, channelId: string): void {
  const source = sources.get(client);
  if (!source) return;
  foldCounts(client, source, new Set([channelId]));
  touch(source);
}

/** A message another person sent, or one removed: counted at once, before the index is read again. */
export function noteArrivedMessage(client: QueryClient, channelId: string, row: CountedMessage): void {
  const source = sources.get(client);
  if (!source) return;
  source.reads.noteMessage(channelId, row);
  foldCounts(client, source, new Set([channelId]));
  touch(source);
}

/**
 * Starts counting for one signed-in account: registers its read state and runs the unread
 * watcher, which reads the mention marks again when the counts say they moved. Answers a stop.
 */
export function startUnreadCounting(
  client: QueryClient,
  options: { reads: CountingReads; viewerId: string; delayMs?: number },
): () => void {
  const waiting = pending.get(client);
  pending.delete(client);
  const source: Source = {
    reads: options.reads,
    viewerId: options.viewerId,
    version: (waiting?.version ?? 0) + 1,
    listeners: waiting?.listeners ?? new Set(),
  };
  sources.set(client, source);
  touch(source);
  const sidebarHash = hashKey(SIDEBAR_KEY);
  // The watcher only acts on later moves, so it comes after the first screen's code.
  let stopWatcher: (() => void) | null = null;
  let stopped = false;
  void loadWatcher().then(({ startUnreadWatcher }) => {
    if (stopped) return;
    stopWatcher = startUnreadWatcher(client, {
      queryKey: MARKS_ROOT,
      sidebar: () => client.getQueryData<SidebarIndex>(SIDEBAR_KEY),
      state: () => ({
        pointer(id) {
          if (!source.reads.pointer(id)) return undefined;
          return { readSeq: source.reads.effectiveRead(id), ...source.reads.unread(id, source.viewerId) };
        },
      }),
      viewerId: () => source.viewerId,
      // While the account lane carries marks frames they come by themselves.
      marksPushed: () => marksPushed(client),
      readMarks: () => readMarksAsFrame(client),
      marksArrivedSince: (workspaceId, sinceMs) => marksArrivedSince(client, workspaceId, sinceMs),
      subscribe(listener) {
        const stopCache = client.getQueryCache().subscribe((event) => {
          if (event.query.queryHash !== sidebarHash) return;
          if (event.type === "added" || event.type === "updated") listener();
        });
        source.listeners.add(listener);
        return () => {
          stopCache();
          source.listeners.delete(listener);
        };
      },
      ...(options.delayMs === undefined ? {} : { delayMs: options.delayMs }),
    });
  });
  return () => {
    stopped = true;
    stopWatcher?.();
    if (sources.get(client) === source) {
      sources.delete(client);
      pending.set(client, { ...source, reads: NO_READS, listeners: source.listeners });
    }
  };
}
