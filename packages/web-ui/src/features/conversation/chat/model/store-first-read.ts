// An opened chat paints from the local store first, then from the network; a store answer that
// lands after the network answered, or after the window moved on, writes nothing.
import type { OfflineMessage, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { ApiError } from "../../../../lib/api";
import type { TelemetryRecorder } from "../../../../lib/telemetry";
import { type ChatMessage, isUnconfirmedId } from "./chat-message";
import { toChatMessage } from "./message-shapes";
import { chatWindowState, type MountedChat, parseChatWindowKey } from "./chat-window";
import { mergeFetchedPage, mergeMessagePages } from "./message-merges";
import { type OfflineReadAnswer, readOfflineMessages } from "./offline-pages";

/** A first paint this slow, for a chat with nothing to show, is worth a look. */
export const SLOW_STORE_READ_MS = 250;

// Per query client: a counter of network answers per query, and the update count at this
// module's own last write per query.
const networkAnswers = new WeakMap<QueryClient, Map<string, number>>();
const ownWrites = new WeakMap<QueryClient, Map<string, number>>();
let answerCounter = 0;

function answersOf(queryClient: QueryClient): Map<string, number> {
  let answers = networkAnswers.get(queryClient);
  if (answers) return answers;
  const made = new Map<string, number>();
  answers = made;
  networkAnswers.set(queryClient, made);
  queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.action.type !== "success" || event.action.manual) return;
    answerCounter += 1;
    made.set(event.query.queryHash, answerCounter);
  });
  return made;
}

const hashOf = (queryClient: QueryClient, key: QueryKey) =>
  queryClient.getQueryCache().build(queryClient, { queryKey: key }).queryHash;

export type StoreReadMark = { epoch: number; network: number; startedAt: number };

export function takeStoreReadMark(
  queryClient: QueryClient,
  chatKey: string,
  primaryKey: QueryKey,
  now: number,
): StoreReadMark {
  return {
    epoch: chatWindowState(chatKey).windowEpoch,
    network: answersOf(queryClient).get(hashOf(queryClient, primaryKey)) ?? 0,
    startedAt: now,
  };
}

export function networkAnsweredSince(
  queryClient: QueryClient,
  primaryKey: QueryKey,
  mark: StoreReadMark,
): boolean {
  return (answersOf(queryClient).get(hashOf(queryClient, primaryKey)) ?? 0) > mark.network;
}

export const isAccessError = (error: unknown) =>
  error instanceof ApiError && (error.status === 403 || error.status === 404);

const seqsOf = (list: readonly ChatMessage[]) =>
  list.map((row) => row.seq).filter((seq): seq is number => typeof seq === "number");

/** Stored rows for a list; answers whether they were written. */
export function admitStoreRows(
  queryClient: QueryClient,
  primaryKey: QueryKey,
  chatKey: string,
  rows: readonly ChatMessage[],
  mark: StoreReadMark,
  openable: boolean,
): boolean {
  if (rows.length === 0) return false;
  const state = chatWindowState(chatKey);
  if (state.windowEpoch !== mark.epoch) return false;
  const query = queryClient.getQueryCache().build(queryClient, { queryKey: primaryKey });
  if (isAccessError(query.state.error)) return false;
  if (networkAnsweredSince(queryClient, primaryKey, mark)) return false;
  const list = query.state.data as ChatMessage[] | undefined;
  const writes = ownWrites.get(queryClient) ?? new Map<string, number>();
  ownWrites.set(queryClient, writes);
  const rowSeqs = seqsOf(rows);
  let next: ChatMessage[];
  if (list === undefined) {
    if (!openable) return false;
    next = [...rows];
  } else {
    const unchanged = writes.get(query.queryHash) === query.state.dataUpdateCount;
    const listNewest = Math.max(0, ...seqsOf(list));
    const reaches = Math.max(0, ...rowSeqs) >= listNewest;
    if (!unchanged || state.mode !== "live" || state.pendingJumpSeq !== null || !reaches) return false;
    const connected = listNewest >= Math.min(...rowSeqs) - 1;
    if (connected) {
      next = mergeFetchedPage(list, rows);
    } else {
      const confirmed = list.filter((row) => !isUnconfirmedId(row.id)).length;
      if (!openable || rows.length < confirmed) return false;
      next = mergeMessagePages(
        list.filter((row) => isUnconfirmedId(row.id)),
        rows,
      );
    }
  }
  queryClient.setQueryData(primaryKey, next);
  writes.set(query.queryHash, query.state.dataUpdateCount);
  return true;
}

export type StoreFirstRead = {
  queryClient: QueryClient;
  store: OfflineStoreAdapter;
  chatKey: string;
  channelId: string;
  primaryKey: QueryKey;
  recorder: TelemetryRecorder;
  now?: () => number;
  memoryRows?: OfflineMessage[];
};

export type StoreFirstAnswer = {
  admitted: boolean;
  /** Rows kept back because they cannot open the chat; shown only when the network fails. */
  deferred: ChatMessage[];
  offline: OfflineReadAnswer["offline"] | { storeStatus: "unavailable"; channelKey: string };
};

/** One store-first read of an opened chat, with its "chat.store.read" event. */
export async function runStoreFirstRead(read: StoreFirstRead): Promise<StoreFirstAnswer> {
  const now = read.now ?? (() => Date.now());
  const { queryClient, chatKey, primaryKey } = read;
  const mark = takeStoreReadMark(queryClient, chatKey, primaryKey, now());
  const before = queryClient.getQueryData<ChatMessage[]>(primaryKey);
  const hadMemoryRows = (before?.length ?? 0) > 0 || (read.memoryRows?.length ?? 0) > 0;
  let answer: OfflineReadAnswer;
  try {
    answer = await readOfflineMessages(read.store, chatKey, {
      channelId: read.channelId,
      waitForHolds: false,
      ...(read.memoryRows ? { memoryRows: read.memoryRows } : {}),
    });
  } catch {
    return { admitted: false, deferred: [], offline: { storeStatus: "unavailable", channelKey: chatKey } };
  }
  const durationMs = Math.max(0, now() - mark.startedAt);
  const cancelled = chatWindowState(chatKey).windowEpoch !== mark.epoch;
  const timing = answer.timing;
  // The event's outcome set is "ok" or "error"; a slow first paint rides as an attribute, as
  // the send path's slow acceptances do.
  const unexpected = !hadMemoryRows && durationMs >= SLOW_STORE_READ_MS;
  read.recorder.event(
    "chat",
    "chat.store.read",
    {
      rows: answer.rows.length,
      hadMemoryRows,
      cancelled,
      unexpected,
      ...(timing
        ? {
            workerWaitMs: timing.workerWaitMs,
            storeMs: timing.storeMs,
            transitMs: Math.max(0, durationMs - timing.workerWaitMs - timing.storeMs),
          }
        : {}),
    },
    { durationMs, outcome: "ok" },
  );
  const rows = answer.rows.map((stored) => toChatMessage(stored.row));
  const list = queryClient.getQueryData<ChatMessage[]>(primaryKey);
  if (!answer.openable && rows.length > 0 && (list?.length ?? 0) === 0) {
    return { admitted: false, deferred: rows, offline: { ...answer.offline, source: null } };
  }
  const admitted = admitStoreRows(queryClient, primaryKey, chatKey, rows, mark, answer.openable);
  const networkFirst = networkAnsweredSince(queryClient, primaryKey, mark);
  return {
    admitted,
    deferred: [],
    offline: {
      ...answer.offline,
      source: read.memoryRows || networkFirst ? "memory" : answer.offline.source,
    },
  };
}

/** Every cached list of a chat: its windows, retained live tails and around windows. */
function chatQueryKeys(queryClient: QueryClient, chatKey: string): QueryKey[] {
  return queryClient
    .getQueryCache()
    .getAll()
    .map((query) => query.queryKey)
    .filter((key) => parseChatWindowKey(key)?.channelKey === chatKey);
}

/** A revoked live view: the chat loses its lists and shows as without access. */
export async function revokeChatView(queryClient: QueryClient, chatKey: string): Promise<void> {
  for (const key of chatQueryKeys(queryClient, chatKey)) {
    await queryClient.cancelQueries({ queryKey: key, exact: true });
    queryClient.removeQueries({ queryKey: key, exact: true });
  }
}

export type LiveViewStatus = "live" | "stale" | "revoked";

export async function applyLiveViewStatus(queryClient: QueryClient, chatKey: string, status: LiveViewStatus) {
  if (status === "revoked") await revokeChatView(queryClient, chatKey);
}

/**
 * Reads the newest page into the live list; answers null when the window left the live tail or
 * moved to another epoch meanwhile. An access error revokes the chat's view.
 */
export async function refreshLiveWindow(
  chat: MountedChat,
  fetchLatestMessages: (signal: AbortSignal) => Promise<ChatMessage[]>,
): Promise<ChatMessage[] | null> {
  const start = chatWindowState(chat.chatKey);
  const list = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey);
  if (start.mode !== "live" || start.olderPageStatus === "loading" || start.fetchingNewer || !list?.length)
    return null;
  let fresh: ChatMessage[];
  try {
    fresh = await chat.queryClient.fetchQuery({
      queryKey: chat.primaryKey,
      staleTime: 0,
      networkMode: "always",
      // The caller decides when to try again; a retrying read would hold every later refresh.
      retry: false,
      queryFn: async ({ signal }) => {
        const page = await fetchLatestMessages(signal);
        const current = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey);
        // A window that moved meanwhile keeps its own list: a late page never writes into it.
        const now = chatWindowState(chat.chatKey);
        if (now.mode !== "live" || now.pendingJumpSeq !== null || now.windowEpoch !== start.windowEpoch)
          return current ?? [];
        return mergeFetchedPage(current, page, { newest: true });
      },
    });
  } catch (error) {
    if (isAccessError(error)) {
      await applyLiveViewStatus(chat.queryClient, chat.chatKey, "revoked");
      return null;
    }
    throw error;
  }
  if (fresh.length === 0) return fresh;
  const now = chatWindowState(chat.chatKey);
  if (now.mode !== "live" || now.pendingJumpSeq !== null || now.windowEpoch !== start.windowEpoch)
    return null;
  return fresh;
}
