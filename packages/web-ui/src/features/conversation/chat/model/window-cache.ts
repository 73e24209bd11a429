// Windows already in the cache or the local store that a jump can land on, and the prefetch that
// follows a loaded range. What entering a chat does to its window is chat-entry.ts: the first
// screen runs that, while all here waits for a jump or a scroll.
import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { z } from "zod";
import { clockProvider } from "../../../../lib/clock";
import type { ChatMessage } from "./chat-message";
import { toChatMessage } from "./message-shapes";
import {
  AROUND_LIMIT,
  type AroundWindow,
  aroundWindowKey,
  chatWindowState,
  liveWindowKey,
  type MountedChat,
  parseChatWindowKey,
  seqsOf,
} from "./chat-window";
import { fetchAroundWindow } from "./jump-window";
import { loadNewerPage, loadOlderPage } from "./window-paging-on-demand";
import { readStoredWindowAround } from "./stored-window";

export type CachedWindow = { messages: ChatMessage[]; hasMoreOlder: boolean; hasMoreNewer: boolean };
export type WindowTarget = { seq?: number; messageId?: string };

const messageList = z.array(z.looseObject({ id: z.string(), seq: z.number().nullable() }));
const windowSchema = z.looseObject({
  messages: messageList,
  hasMoreOlder: z.boolean(),
  hasMoreNewer: z.boolean(),
});

/** The list spans the target's seq (or holds its id when only an id is known). */
function covers(list: readonly { id: string; seq: number | null }[], target: WindowTarget): boolean {
  if (target.seq === undefined) return list.some((row) => row.id === target.messageId);
  const seqs = seqsOf(list);
  return seqs.length > 0 && Math.min(...seqs) <= target.seq && target.seq <= Math.max(...seqs);
}

const holds = (list: readonly { id: string; seq: number | null }[], target: WindowTarget) =>
  list.some(
    (row) =>
      (target.seq !== undefined && row.seq === target.seq) ||
      (target.messageId !== undefined && row.id === target.messageId),
  );

function windowHolding(data: unknown, target: WindowTarget): CachedWindow | null {
  const parsed = windowSchema.safeParse(data);
  if (!parsed.success) return null;
  const window = parsed.data as unknown as CachedWindow;
  return covers(window.messages, target) && holds(window.messages, target) ? window : null;
}

/** A cached window that holds the target: its own around window, any around window, the live tail. */
export function findCachedWindow(
  queryClient: QueryClient,
  primaryKey: QueryKey,
  target: WindowTarget,
  options: { liveTail?: boolean } = {},
): CachedWindow | null {
  if (target.seq === undefined && target.messageId === undefined) return null;
  if (target.seq !== undefined) {
    const exact = windowHolding(queryClient.getQueryData(aroundWindowKey(primaryKey, target.seq)), target);
    if (exact) return exact;
  }
  const prefix = JSON.stringify(primaryKey).slice(0, -1);
  for (const query of queryClient.getQueryCache().getAll()) {
    const key = query.queryKey;
    if (key.length !== primaryKey.length + 2 || key[primaryKey.length] !== "around") continue;
    if (!JSON.stringify(key.slice(0, primaryKey.length)).startsWith(prefix)) continue;
    const found = windowHolding(query.state.data, target);
    if (found) return found;
  }
  if (options.liveTail === false) return null;
  const tail = messageList.safeParse(queryClient.getQueryData(liveWindowKey(primaryKey)));
  if (tail.success && covers(tail.data, target) && holds(tail.data, target)) {
    return { messages: tail.data as unknown as ChatMessage[], hasMoreOlder: true, hasMoreNewer: false };
  }
  return null;
}

export type StoreWindowDeps = {
  /** The account's local store, when it has one. */
  storeFor(accountId: string): OfflineStoreAdapter | null;
  /** Restores the chat's saved routing records; `storeWindowAround` waits for it a little. */
  restoreRouting?(chatKey: string): Promise<unknown>;
};

export const ROUTING_RESTORE_WAIT_MS = 1_500;

/** The stored window around a seq, or null when nothing usable is stored. */
export async function storeWindowAround(
  deps: StoreWindowDeps,
  accountId: string,
  chatKey: string,
  scope: { channelId: string },
  seq: number,
): Promise<{ window: CachedWindow; openable: boolean } | null> {
  const store = deps.storeFor(accountId);
  if (!store) return null;
  const restoring = deps.restoreRouting?.(chatKey).catch(() => {}) ?? Promise.resolve();
  try {
    const found = await readStoredWindowAround(store, chatKey, {
      channelId: scope.channelId,
      seq,
      limit: AROUND_LIMIT,
    });
    await Promise.race([
      restoring,
      new Promise<void>((resolve) => clockProvider().setTimeout(resolve, ROUTING_RESTORE_WAIT_MS)),
    ]);
    if (!found || found.noAccess || found.rows.length === 0) return null;
    return {
      window: {
        messages: found.rows.map((row) => toChatMessage(row.row)),
        hasMoreOlder: found.hasMoreOlder,
        hasMoreNewer: found.hasMoreNewer,
      },
      openable: found.openable,
    };
  } catch {
    return null;
  }
}

export type JumpPrefetch = MountedChat &
  StoreWindowDeps & {
    accountId: string;
    retirementSignal?: AbortSignal;
    /** Told of a failed network read; the wait itself still ends quietly. */
    onFailure?(error: unknown): void;
  };

/**
 * Warms the window a jump is about to show. Ends when a stored window was installed or the
 * network read ended; nothing when no read is needed. Failures end it quietly.
 */
export function prefetchJumpTarget(chat: JumpPrefetch, seq: number): Promise<void> | undefined {
  if (chat.runtimeCurrent && !chat.runtimeCurrent()) return undefined;
  const { queryClient, primaryKey } = chat;
  const info = parseChatWindowKey(primaryKey);
  if (info && info.actorId !== chat.accountId) return undefined;
  const shown = queryClient.getQueryData<ChatMessage[]>(primaryKey);
  if (Array.isArray(shown) && shown.some((row) => row.seq === seq)) return undefined;
  if (findCachedWindow(queryClient, primaryKey, { seq }, { liveTail: false })) return undefined;
  const aroundState = queryClient.getQueryState(aroundWindowKey(primaryKey, seq));
  if (aroundState && (aroundState.data !== undefined || aroundState.fetchStatus === "fetching"))
    return undefined;

  const network = fetchAroundWindow(queryClient, chat.apiFetch, {
    channelId: chat.channelId,
    seq,
    key: primaryKey,
    ...(chat.retirementSignal ? { signal: chat.retirementSignal } : {}),
  }).then(
    () => undefined,
    (error: unknown) => chat.onFailure?.(error),
  );
  const stored = storeWindowAround(
    chat,
    chat.accountId,
    chat.chatKey,
    { channelId: chat.channelId },
    seq,
  ).then((found) => {
    if (!found?.openable) return network;
    // The network answer, when it lands, replaces this one through the same query.
    if (queryClient.getQueryData(aroundWindowKey(primaryKey, seq)) === undefined) {
      queryClient.setQueryData(aroundWindowKey(primaryKey, seq), {
        ...found.window,
        anchorSeq: seq,
      } satisfies AroundWindow);
    }
    return undefined;
  });
  return stored;
}

export type LoadedRange = {
  lo?: number;
  hi?: number;
  head: number;
  syncMode: "reset" | "incremental";
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
};
export type RangeEntry = { lo: number; hi: number; epoch: number; anchor: number; head: number };

export const LOADED_RANGE_LOG = 4;
/** The loaded-range log of each primary key (by its JSON text), oldest first. */
export const rangeLogs = new Map<string, RangeEntry[]>();

export type RangeReadDeps = {
  /** Whether this chat is the open chat window. */
  isOpen(chatKey: string): boolean;
  pageVisible?(): boolean;
};

/**
 * Notes a range that landed in a window and, reading the direction the window moves in, reads the
 * next page in that direction on the next turn, while the chat stays open and on the same epoch.
 */
export function noteLoadedRange(
  chat: MountedChat & RangeReadDeps,
  epoch: number,
  range: LoadedRange,
  anchorSeq: number | null,
): void {
  if (range.lo === undefined || range.hi === undefined) return;
  const logKey = JSON.stringify(chat.primaryKey);
  const kept =
    range.syncMode === "reset"
      ? []
      : (rangeLogs.get(logKey) ?? []).filter((entry) => entry.epoch === epoch && entry.head === range.head);
  const previous = kept.at(-1);
  const entry: RangeEntry = {
    lo: range.lo,
    hi: range.hi,
    epoch,
    anchor: anchorSeq ?? range.hi,
    head: range.head,
  };
  rangeLogs.set(logKey, [...kept, entry].slice(-LOADED_RANGE_LOG));
  if (anchorSeq === null) return;
  let read: (() => Promise<void>) | null = null;
  if (previous && entry.anchor > previous.anchor && range.hasMoreNewer) read = () => loadNewerPage(chat);
  else if (range.hasMoreOlder && range.lo > 1) read = () => loadOlderPage(chat);
  if (!read) return;
  const run = read;
  clockProvider().setTimeout(() => {
    if (!chat.isOpen(chat.chatKey)) return;
    if (chat.pageVisible && !chat.pageVisible()) return;
    if (chatWindowState(chat.chatKey).windowEpoch !== epoch) return;
    if (chat.queryClient.getQueryData(chat.primaryKey) === undefined) return;
    run().catch(() => {});
  }, 0);
}
