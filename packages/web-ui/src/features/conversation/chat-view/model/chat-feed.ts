// One opened chat's list: stored rows first, then the newest page from the service (kept in the
// store as well, so a later opening without the service still has them), and realtime events
// folded in while the chat is open.
import type { ChatListRequest, ChatWindowAnswer } from "@pelu/contracts/chat";
import type { AppChatMessage, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { ChannelEventFrame, ChatReactionRow } from "@pelu/contracts/realtime";
import { isCancelledError, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { ApiError, type ApiFetch, bindRoute } from "../../../../lib/api";
import {
  channelMembersKey,
  NEWEST_PAGE_ROWS,
  projectDetailKey,
  takeOpeningChatRead,
} from "../../../../lib/boot-reads";
import type { TelemetryRecorder } from "../../../../lib/telemetry";
import {
  admitOfflinePage,
  type CatchUpState,
  type ChatMessage,
  revalidateWindow,
  chatListRoute,
  chatWindowState,
  createCatchUpState,
  type MountedChat,
  mergeFetchedPage,
  mergeMessagePages,
  readOfflineMessages,
  noteHeadRead,
  noteReadThrough,
  restoreChatRouting,
  projectMessageEvent,
  refreshLiveWindow,
  revokeChatView,
  runStoreFirstRead,
  storeDeletedMessages,
  toChatMessage,
  updateChatWindow,
} from "../../chat";
import { foldReactionEvent } from "../../message-content";

/** The chat a view shows, as the directory names it. */
export type ChatPlace = {
  chatKey: string;
  channelId: string;
  orgId: string;
  projectId: string | null;
  kind: "org" | "dm";
};

/** What the view knows about where its rows came from. */
export type FeedStatus = {
  /** The local store answered (or there is no store to ask). */
  storeAnswered: boolean;
  lastValidatedAt: string | null;
  storeStale: boolean;
  verifiedEmpty: boolean;
  network: "pending" | "ok" | "failed";
  /** The last read failed for lack of a connection, not with an answer of the service. */
  unreachable: boolean;
  noAccess: boolean;
  /** What the last failed read threw; null once a read succeeds. */
  historyError: unknown;
};

export const INITIAL_FEED_STATUS: FeedStatus = Object.freeze({
  storeAnswered: false,
  lastValidatedAt: null,
  storeStale: false,
  verifiedEmpty: false,
  network: "pending",
  unreachable: false,
  noAccess: false,
  historyError: null,
});

type ChannelEvent = ChannelEventFrame["payload"];
type HeardReaction = { kind: string; row: ChatReactionRow };

export type ChatFeedDeps = {
  queryClient: QueryClient;
  apiFetch: ApiFetch;
  viewerId: string;
  primaryKey: QueryKey;
  /** The account's store once it is open (null when it does not open), for reads and writes. */
  store(): Promise<OfflineStoreAdapter | null>;
  recorder: TelemetryRecorder;
  subscribeChannelEvents?: ((listener: (event: ChannelEvent) => void) => () => void) | null;
  /** Opens once the account's cached lists are back from the store; reads wait for it. */
  restored?: Promise<void>;
  now?: () => string;
};

export type ChatFeed = {
  /** Reads the newest page again (after a reconnect, or when the person asks). */
  refresh(): Promise<void>;
  /**
   * The chat's socket was admitted. The first admission makes the subscription live: a read sent
   * before it catches up what changed since; one sent after reads nothing more. A reconnect reads
   * the newest page again.
   */
  admitted(reconnect: boolean): Promise<void>;
  status(): FeedStatus;
  subscribe(listener: () => void): () => void;
  mounted: MountedChat;
  stop(): void;
};

// Gap bookkeeping, one per query client.
const catchUps = new WeakMap<QueryClient, CatchUpState>();

function catchUpOf(queryClient: QueryClient): CatchUpState {
  let state = catchUps.get(queryClient);
  if (!state) {
    state = createCatchUpState();
    catchUps.set(queryClient, state);
  }
  return state;
}

/** A read that never reached the service (no connection), rather than one it answered with an error. */
const isUnreachable = (error: unknown) => !(error instanceof ApiError) || error.status === 0;

const isAccessError = (error: unknown) =>
  error instanceof ApiError && (error.status === 403 || error.status === 404);

/**
 * The feed's side of the device's store: the first paint from what it saved (the service may
 * answer first), and each page the service brings kept there.
 */
function feedStore(
  place: ChatPlace,
  deps: ChatFeedDeps,
  feed: { status(): FeedStatus; patch(change: Partial<FeedStatus>): void },
) {
  const { queryClient, primaryKey } = deps;
  const patch = feed.patch;
  async function storeFirst(): Promise<void> {
    const store = await deps.store();
    if (!store) {
      patch({ storeAnswered: true });
      return;
    }
    // The chat's members and project, as saved, stand in for their reads until those answer.
    void restoreChatRouting(queryClient, store, [
      channelMembersKey(place.channelId),
      ...(place.projectId ? [projectDetailKey(place.projectId)] : []),
    ]);
    const answer = await runStoreFirstRead({
      queryClient,
      store,
      chatKey: place.chatKey,
      channelId: place.channelId,
      primaryKey,
      recorder: deps.recorder,
    });
    if (answer.offline.storeStatus !== "answered") {
      patch({ storeAnswered: true });
      return;
    }
    // A list put back from the page's cache may be older than the store's rows; the store's
    // copies join it (the newer version of each message wins), unless the window moved on.
    if (!answer.admitted) await joinStoredRows(store);
    // Rows that cannot open the chat stand in only while the service cannot be reached.
    if (answer.deferred.length > 0 && feed.status().network === "failed") {
      const list = queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? [];
      if (list.length === 0) queryClient.setQueryData(primaryKey, answer.deferred);
    }
    patch({
      storeAnswered: true,
      lastValidatedAt: answer.offline.lastValidatedAt,
      // The service may have answered first: what it confirmed this visit is not stale again.
      storeStale: feed.status().network !== "ok" && answer.offline.stale,
      verifiedEmpty: answer.offline.verifiedEmpty,
    });
  }

  async function joinStoredRows(store: OfflineStoreAdapter): Promise<void> {
    const stored = await readOfflineMessages(store, place.chatKey, { channelId: place.channelId }).catch(
      () => null,
    );
    const list = queryClient.getQueryData<ChatMessage[]>(primaryKey);
    const window = chatWindowState(place.chatKey);
    if (!stored?.openable || !list || window.mode !== "live" || window.pendingJumpSeq !== null) return;
    if (feed.status().network === "ok") return;
    const rows = stored.rows.map((row) => toChatMessage(row.row));
    queryClient.setQueryData(primaryKey, mergeMessagePages(list, rows));
  }

  async function keepInStore(
    records: readonly AppChatMessage[],
    range: { lo: number; hi: number } | null,
    head: number,
    live: boolean,
  ) {
    if (records.length === 0) return;
    const store = await deps.store();
    if (!store) return;
    await admitOfflinePage(
      store,
      {
        channelId: place.channelId,
        orgId: place.orgId,
        projectId: place.projectId,
        channelKey: place.chatKey,
        kind: place.kind,
        ...(range
          ? { range: { loSeq: range.lo, hiSeq: range.hi, touchesTail: live, verifiedThroughCursor: head } }
          : {}),
      },
      records,
      deps.now,
    ).catch(() => false);
  }

  return { storeFirst, keepInStore };
}

/** The newest page from the service into the chat's list, and what its answer says of the feed. */
function newestReader(
  place: ChatPlace,
  deps: ChatFeedDeps,
  mounted: MountedChat,
  feed: {
    keepInStore: ReturnType<typeof feedStore>["keepInStore"];
    patch(change: Partial<FeedStatus>): void;
  },
): () => Promise<void> {
  const { queryClient, primaryKey } = deps;
  const { keepInStore, patch } = feed;
  // The first read takes the one the page's start-up asked for, when it opened this chat.
  let first = true;

  async function newestPage(signal: AbortSignal, body: ChatListRequest): Promise<ChatWindowAnswer> {
    const ahead = first ? takeOpeningChatRead(queryClient, place.channelId) : null;
    first = false;
    if (ahead) {
      const answer = await ahead.catch((error: unknown) => {
        // The service's refusal stands; a read that did not reach it is asked again.
        if (!isUnreachable(error)) throw error;
        return null;
      });
      signal.throwIfAborted();
      if (answer) return answer;
    }
    return bindRoute(deps.apiFetch, chatListRoute).fetch({ json: body }, { init: { signal } });
  }

  /**
   * The newest page from the service; the window's flags follow a live tail. Its rows show without
   * waiting for the store, which keeps them behind (`writes`, awaited before the read is done).
   */
  async function latestRows(
    signal: AbortSignal,
    body: ChatListRequest,
    writes: Promise<unknown>[],
  ): Promise<ChatMessage[]> {
    const answer = await newestPage(signal, body);
    const records = answer.messages;
    writes.push(keepInStore(records, answer.range, answer.head, !answer.hasMoreNewer).catch(() => {}));
    const window = chatWindowState(place.chatKey);
    if (window.mode === "live" && window.pendingJumpSeq === null) {
      updateChatWindow(place.chatKey, { hasMoreOlder: answer.hasMoreOlder });
      noteHeadRead(catchUpOf(queryClient), place.channelId);
      if (!answer.hasMoreNewer) noteReadThrough(primaryKey, answer.head);
    }
    return records.map((record) => toChatMessage(record));
  }

  async function readNewest(): Promise<void> {
    // The route's call checks the body against its schema.
    const request: ChatListRequest = { channelId: place.channelId, limit: NEWEST_PAGE_ROWS };
    const startedAt = Date.now();
    const writes: Promise<unknown>[] = [];
    try {
      const shown = queryClient.getQueryData<ChatMessage[]>(primaryKey);
      const start = chatWindowState(place.chatKey);
      if (shown && shown.length > 0 && start.mode === "live" && start.pendingJumpSeq === null) {
        // A shown live list takes the newest page through the live refresh, which leaves the
        // list alone when the window moved meanwhile.
        let failure: { error: unknown } | null = null;
        await refreshLiveWindow(mounted, (signal) =>
          latestRows(signal, request, writes).catch((error: unknown) => {
            failure = { error };
            throw error;
          }),
        );
        if (failure !== null) throw (failure as { error: unknown }).error;
      } else {
        await queryClient.fetchQuery({
          queryKey: primaryKey,
          staleTime: 0,
          networkMode: "always",
          retry: false,
          queryFn: async ({ signal }) => {
            const rows = await latestRows(signal, request, writes);
            const current = queryClient.getQueryData<ChatMessage[]>(primaryKey);
            // A window around an older message is not the tail; the newest page waits for it.
            const window = chatWindowState(place.chatKey);
            if (window.mode !== "live" || window.pendingJumpSeq !== null) return current ?? [];
            return mergeFetchedPage(current, rows, { liveTailFetchStartedAt: startedAt, newest: true });
          },
        });
      }
      patch({ network: "ok", unreachable: false, noAccess: false, storeStale: false, historyError: null });
      await Promise.all(writes);
    } catch (error) {
      // The chat's live view took the read over; the feed reads again.
      if (isCancelledError(error)) throw error;
      if (isAccessError(error)) {
        await revokeChatView(queryClient, place.chatKey);
        patch({ network: "failed", noAccess: true, unreachable: false, historyError: error });
        return;
      }
      patch({
        network: "failed",
        unreachable: isUnreachable(error),
        historyError: error,
      });
    }
  }

  return readNewest;
}

type MessageEvent = Extract<ChannelEvent, { kind: "message_created" | "message_edited" | "message_deleted" }>;

/** A message's creation, edit or delete heard live, projected into the chat's lists and the store. */
function projectFeedMessageEvent(
  event: MessageEvent,
  scope: { place: ChatPlace; deps: ChatFeedDeps; mounted: MountedChat },
): void {
  const { place, deps, mounted } = scope;
  const { queryClient } = deps;
  const row = event.row;
  if (event.kind === "message_deleted") {
    const deletedId = row.id;
    // Kept in the store too, so the stored copy does not paint the message again later.
    void deps
      .store()
      .then((store) => (store ? storeDeletedMessages(store, place.channelId, [deletedId]) : undefined))
      .catch(() => {});
  }
  projectMessageEvent(
    queryClient,
    {
      viewerId: deps.viewerId,
      catchUp: catchUpOf(queryClient),
      startCatchUp: () => void revalidateWindow(mounted).catch(() => {}),
    },
    {
      event: { kind: event.kind, row },
      scope: { kind: "channel", channelId: place.channelId },
      channelKey: place.chatKey,
      changeSeq: typeof event.change_seq === "number" ? event.change_seq : null,
      source: "realtime",
    },
  );
}

/** Runs a read with the reactions heard meanwhile folded in again once it lands. */
async function foldingHeardReactions<T>(
  hearing: Set<HeardReaction[]>,
  queryClient: QueryClient,
  chatKey: string,
  read: () => Promise<T>,
): Promise<T> {
  const heard: HeardReaction[] = [];
  hearing.add(heard);
  try {
    return await read();
  } finally {
    hearing.delete(heard);
    for (const event of heard) foldReactionEvent(queryClient, chatKey, event);
  }
}

export function openChatFeed(place: ChatPlace, deps: ChatFeedDeps): ChatFeed {
  const { queryClient, primaryKey } = deps;
  const mounted: MountedChat = {
    queryClient,
    apiFetch: deps.apiFetch,
    chatKey: place.chatKey,
    channelId: place.channelId,
    primaryKey,
  };
  const listeners = new Set<() => void>();
  let status: FeedStatus = INITIAL_FEED_STATUS;
  let stopped = false;
  let reading: Promise<void> | null = null;
  // Asked for while a read was under way: that read may predate what asks (a socket just opened).
  let readAgain = false;
  // Reactions heard while a read is out: its page may predate them, and a row it brings carries the
  // same version as the one they were folded into, so they are folded in again once it lands.
  const hearing = new Set<HeardReaction[]>();
  // The channel's subscription is live (the socket was admitted with it), and whether the newest
  // read went out after that, so it cannot have missed an event.
  let live = false;
  let readSentLive = false;
  let readStarted = false;

  const patch = (change: Partial<FeedStatus>) => {
    if (stopped) return;
    // A patch that changes nothing tells no one: each telling draws the whole chat again.
    const same = Object.entries(change).every(([key, value]) =>
      Object.is(status[key as keyof FeedStatus], value),
    );
    if (same) return;
    status = { ...status, ...change };
    for (const listener of [...listeners]) listener();
  };

  const { storeFirst, keepInStore } = feedStore(place, deps, { status: () => status, patch });

  const readNewest = newestReader(place, deps, mounted, { keepInStore, patch });

  const hearingDuring = <T>(read: () => Promise<T>) =>
    foldingHeardReactions(hearing, queryClient, place.chatKey, read);

  async function readUntilCurrent(): Promise<void> {
    do {
      readAgain = false;
      readStarted = true;
      readSentLive = live;
      await hearingDuring(readNewest).catch((error: unknown) => {
        if (!isCancelledError(error)) throw error;
        readAgain = true;
      });
    } while (readAgain && !stopped);
  }

  function refresh(): Promise<void> {
    if (stopped) return Promise.resolve();
    if (reading) {
      readAgain = true;
      return reading;
    }
    reading = readUntilCurrent().finally(() => {
      reading = null;
    });
    return reading;
  }

  /** What changed since the list's newest change, or the newest page when that cannot tell. */
  async function catchUpSinceRead(): Promise<void> {
    const window = chatWindowState(place.chatKey);
    if (status.network !== "ok" || window.mode !== "live" || window.pendingJumpSeq !== null) return refresh();
    // Loaded at the admission, once the chat has its rows: not part of the page's first load.
    const caught = await hearingDuring(async () =>
      (await import("./admission-catch-up")).catchUpChanges({
        ...deps,
        channelId: place.channelId,
        keepInStore,
      }),
    ).catch(() => false);
    if (!caught && !stopped) await refresh();
  }

  async function admitted(reconnect: boolean): Promise<void> {
    if (stopped) return;
    const first = !live;
    live = true;
    if (reconnect || !first) return refresh();
    // Not read yet: the read goes out with the subscription live and misses nothing.
    if (!readStarted) return;
    await reading;
    if (stopped || readSentLive) return;
    await catchUpSinceRead();
  }

  function onEvent(event: ChannelEvent): void {
    if (stopped || event.channel_id !== place.channelId) return;
    if (event.kind === "reaction_added" || event.kind === "reaction_removed") {
      const reaction = { kind: event.kind, row: event.row };
      foldReactionEvent(queryClient, place.chatKey, reaction);
      for (const heard of hearing) heard.push(reaction);
      return;
    }
    if (
      event.kind !== "message_created" &&
      event.kind !== "message_edited" &&
      event.kind !== "message_deleted"
    )
      return;
    projectFeedMessageEvent(event, { place, deps, mounted });
  }
  const unsubscribe = deps.subscribeChannelEvents?.(onEvent) ?? (() => {});

  // The store's read waits for the account's cached lists to be back; the network read goes at
  // once, since the put back leaves alone what the page read since (a cold profile opens its
  // store for a few hundred milliseconds). The store answers first; the network read wins when it lands.
  void (deps.restored ?? Promise.resolve())
    .catch(() => {})
    .then(() => {
      if (stopped) return;
      void storeFirst().catch(() => patch({ storeAnswered: true }));
    });
  void refresh();

  return {
    refresh,
    admitted,
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    mounted,
    stop() {
      stopped = true;
      unsubscribe();
      listeners.clear();
    },
  };
}
