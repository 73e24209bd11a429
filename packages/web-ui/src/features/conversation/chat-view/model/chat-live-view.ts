import type { JsonValue, RealtimeView } from "@pelu/contracts/realtime";
import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { releaseOnce } from "../../../../lib/async";
import { pageApi } from "../../../../lib/api";
import { authTokenSource } from "../../../../lib/auth";
import { accountOperationSockets, type RealtimeInterest, type ViewStatus } from "../../../../lib/operations";
import { readSyncFor } from "../../../../lib/read-sync";
import { tracedFetch } from "../../../../lib/telemetry";
import { type ChatMessage, isLiveListBehind, revokeChatView } from "../../chat";
import type { ChatFeed, ChatPlace } from "./chat-feed";

export { openingRowsArrival } from "./opening-rows";

// An open chat's live view, loaded once a chat opens: the service tells the page when the chat
// changed, and the page reads its newest page unless its rows already show that change.
// Below it, the binding of a cached query to a realtime view the server can ask to refresh, and
// the gate a new reader of a query takes.

export type RefreshInfo = { afterChange?: boolean };

/**
 * Runs one read for a refresh. When the cache answered from a fetch that started before this
 * refresh and the refresh came from a server change, it reads once more: the earlier fetch may
 * have left before the change.
 */
export async function refreshQueryOnce(
  queryClient: QueryClient,
  queryKey: QueryKey,
  signal: AbortSignal,
  info: RefreshInfo,
  run: () => Promise<unknown>,
): Promise<void> {
  if (signal.aborted) return;
  const fetching = () =>
    queryClient.getQueryCache().find({ queryKey, exact: true })?.state.fetchStatus === "fetching";
  let ownFetch = false;
  const onAbort = () => {
    if (ownFetch) void queryClient.cancelQueries({ queryKey, exact: true });
  };
  signal.addEventListener("abort", onAbort, { once: true });
  try {
    // A fetch already under way is joined, not started: the read below then ran none of its own.
    const joined = fetching();
    const running = run();
    ownFetch = !joined && fetching();
    await running;
    if (!ownFetch && info.afterChange && !signal.aborted) {
      const again = run();
      ownFetch = fetching();
      await again;
    }
  } finally {
    signal.removeEventListener("abort", onAbort);
  }
}

/** The part of the organisation's realtime client that follows views. */
export type ViewObserver = { observe(interest: RealtimeInterest): () => void };

export function observeQueryView(options: {
  client: ViewObserver;
  queryClient: QueryClient;
  actorId: string;
  queryKey: QueryKey;
  view: RealtimeView;
  readState: (signal: AbortSignal) => Promise<unknown>;
  refresh?: (signal: AbortSignal, info: RefreshInfo) => Promise<void>;
  onRevoked?: () => void;
  status?: (status: ViewStatus) => void;
  reflects?: (event: JsonValue) => boolean;
}): () => void {
  const { queryClient, queryKey } = options;
  const refresh =
    options.refresh ??
    ((signal: AbortSignal, info: RefreshInfo) =>
      refreshQueryOnce(queryClient, queryKey, signal, info, () =>
        queryClient.fetchQuery({
          queryKey,
          queryFn: ({ signal: fetchSignal }) => options.readState(fetchSignal),
          staleTime: 0,
          retry: false,
        }),
      ));
  return options.client.observe({
    key: JSON.stringify([options.actorId, queryKey, options.view]),
    view: options.view,
    refresh: (signal, afterChange) => refresh(signal, { afterChange }),
    hasData: () => queryClient.getQueryData(queryKey) !== undefined,
    clear: () => {
      options.onRevoked?.();
      void queryClient.resetQueries({ queryKey, exact: true });
      queryClient.removeQueries({ queryKey, exact: true });
    },
    status: options.status ?? (() => {}),
    reflects: options.reflects ?? (() => false),
  });
}

type Gate = { readers: number; ready: Promise<void> };
const gates = new WeakMap<QueryClient, Map<string, Gate>>();

/**
 * A new reader of a query takes over from a read already in flight: the first reader cancels it
 * and reverts its state, or with `keepRead` waits for it to end; later readers wait on the same.
 */
export function acquireReadGate(
  queryClient: QueryClient,
  queryKey: QueryKey,
  options: { keepRead?: boolean } = {},
): { ready: Promise<void>; release: () => void } {
  let registry = gates.get(queryClient);
  if (!registry) {
    registry = new Map();
    gates.set(queryClient, registry);
  }
  const hash = hashKey(queryKey);
  let gate = registry.get(hash);
  if (!gate) {
    // A read kept is waited for, not cancelled: cancelling it would make its reader read again.
    const inFlight = options.keepRead
      ? queryClient.getQueryCache().find({ queryKey, exact: true })?.promise
      : undefined;
    const ready = inFlight
      ? inFlight.then(
          () => {},
          () => {},
        )
      : queryClient.cancelQueries({ queryKey, exact: true }, { revert: true, silent: true }).catch(() => {});
    gate = { readers: 0, ready };
    registry.set(hash, gate);
  }
  gate.readers += 1;
  const held = gate;
  return {
    ready: held.ready,
    release: releaseOnce(() => {
      held.readers -= 1;
      if (held.readers <= 0 && registry.get(hash) === held) registry.delete(hash);
    }),
  };
}

/** The core Chat app's topic of a chat's messages, and the version of its shape. */
export const CHAT_VIEW_TOPIC = "messages";
export const CHAT_VIEW_SCHEMA_VERSION = "1";

export type ChatViewScope = { orgId: string; projectId: string | null; channelId: string };

export function chatRealtimeView(scope: ChatViewScope): RealtimeView {
  return {
    target: { kind: "core", key: "chat" },
    scope: {
      orgId: scope.orgId,
      ...(scope.projectId ? { projectId: scope.projectId } : {}),
      channelId: scope.channelId,
    },
    topic: CHAT_VIEW_TOPIC,
    params: { selector: { channelId: scope.channelId }, schemaVersion: CHAT_VIEW_SCHEMA_VERSION },
  };
}

/** The highest change position a list shows. */
export function newestChangeOf(list: readonly ChatMessage[] | undefined): number {
  let newest = 0;
  for (const row of list ?? [])
    if (typeof row.changeSeq === "number") newest = Math.max(newest, row.changeSeq);
  return newest;
}

/** The newest change the chat shows: in its rows, or heard in its own frames. */
function shownChangeOf(queryClient: QueryClient, primaryKey: QueryKey, heard?: () => number): number {
  return Math.max(newestChangeOf(queryClient.getQueryData<ChatMessage[]>(primaryKey)), heard?.() ?? 0);
}

/** The cursor of a change notice as a number, or null when it names none. */
export function changeCursorOf(event: JsonValue): number | null {
  const cursor =
    typeof event === "object" && event !== null && !Array.isArray(event) ? event.cursor : undefined;
  const value = typeof cursor === "string" && /^\d{1,15}$/.test(cursor) ? Number(cursor) : null;
  return value;
}

export type ChatLiveViewOptions = {
  client: ViewObserver;
  queryClient: QueryClient;
  actorId: string;
  chatKey: string;
  scope: ChatViewScope;
  primaryKey: QueryKey;
  /** The channel's head as the read pointers know it. */
  headSeq: number | null;
  /** Reads the newest page into the chat's list; `noticed` is the newest change a notice named. */
  refresh(signal: AbortSignal, info: RefreshInfo & { noticed?: number | null }): Promise<void>;
  /** The newest change the page heard of in the chat's own frames, beyond what its rows carry. */
  heardChange?(): number;
  /** Whether the list's read in flight is the chat's own newest read, which the view joins. */
  ownRead(): boolean;
  onStatus(status: ViewStatus): void;
  onRevoked(): void;
};

/**
 * Follows the chat's live view while it is mounted: the first reader takes over the list's read
 * in flight (keeping it when a catch-up reads a list behind the head, or when it is the chat's
 * own newest read), then the view is observed. Answers the function that stops it and lets the gate go.
 */
export function followChatLiveView(options: ChatLiveViewOptions): () => void {
  const { queryClient, primaryKey } = options;
  const fetching =
    queryClient.getQueryCache().find({ queryKey: primaryKey, exact: true })?.state.fetchStatus === "fetching";
  const behind = isLiveListBehind(queryClient, {
    chatKey: options.chatKey,
    key: primaryKey,
    pointerHeadSeq: options.headSeq,
  });
  const gate = acquireReadGate(queryClient, primaryKey, {
    keepRead: fetching && (behind || options.ownRead()),
  });
  let stop: (() => void) | null = null;
  let ended = false;
  // The newest change a notice named: a read that follows it waits for that change.
  let noticed: number | null = null;
  void gate.ready.then(() => {
    if (ended) return;
    stop = observeQueryView({
      client: options.client,
      queryClient,
      actorId: options.actorId,
      queryKey: primaryKey,
      view: chatRealtimeView(options.scope),
      readState: async (signal) => {
        await options.refresh(signal, { afterChange: false });
        return queryClient.getQueryData(primaryKey) ?? [];
      },
      refresh: (signal, info) => options.refresh(signal, { ...info, noticed }),
      onRevoked: options.onRevoked,
      status: options.onStatus,
      reflects: (event) => {
        const cursor = changeCursorOf(event);
        if (cursor === null) return false;
        noticed = Math.max(noticed ?? 0, cursor);
        return shownChangeOf(queryClient, primaryKey, options.heardChange) >= cursor;
      },
    });
  });
  return () => {
    ended = true;
    stop?.();
    gate.release();
  };
}

/** How long a noticed change may take to come in its own frame before the view reads it. */
export const FRAME_GRACE_MS = 1_500;

export type FeedFrames = {
  /** The chat's subscription on its workspace's realtime socket is live. */
  live(): boolean;
  /** Answers once the chat shows the change, or false when the grace ran out first. */
  shows(cursor: number, signal: AbortSignal): Promise<boolean>;
};

/**
 * The view's read of the feed. Each waits for the feed's first read (under way or done), which
 * answers the view's first. One after a change reads only when the change does not come in its
 * own frame: while the channel's subscription is live it waits for it a moment, and a gap is read
 * at the socket's reconnect, so the newest page again would only repeat them.
 */
export async function feedRead(
  feed: ChatFeed,
  info: { afterChange: boolean; noticed: number | null; signal: AbortSignal },
  frames: FeedFrames,
): Promise<void> {
  if (feed.status().network === "pending")
    await new Promise<void>((resolve) => {
      const stop = feed.subscribe(() => {
        if (feed.status().network === "pending") return;
        stop();
        resolve();
      });
    });
  if (info.signal.aborted) return;
  if (feed.status().network === "ok") {
    if (!info.afterChange) return;
    if (frames.live() && (info.noticed === null || (await frames.shows(info.noticed, info.signal)))) return;
  }
  await feed.refresh();
}

/** Follows the chat's own frames: the newest change they named, and waits for a given one. */
export function feedFrames(
  chat: {
    queryClient: QueryClient;
    place: ChatPlace;
    primaryKey: QueryKey;
    channelLive(): boolean;
    subscribeChannelEvents: ChannelEventSource | null;
  },
  timers: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  } = globalThis,
) {
  let heard = 0;
  const wakers = new Set<() => void>();
  const wake = () => {
    for (const waker of [...wakers]) waker();
  };
  const stopEvents =
    chat.subscribeChannelEvents?.((event) => {
      if (event.channel_id !== chat.place.channelId || typeof event.change_seq !== "number") return;
      heard = Math.max(heard, event.change_seq);
      wake();
    }) ?? (() => {});
  const listHash = hashKey(chat.primaryKey);
  const stopList = chat.queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash === listHash) wake();
  });
  const heardChange = () => heard;
  const shown = (cursor: number) => shownChangeOf(chat.queryClient, chat.primaryKey, heardChange) >= cursor;
  const frames: FeedFrames = {
    live: chat.channelLive,
    shows: (cursor, signal) =>
      new Promise<boolean>((resolve) => {
        if (shown(cursor) || signal.aborted) return resolve(true);
        const done = (answer: boolean) => {
          timers.clearTimeout(grace);
          wakers.delete(check);
          signal.removeEventListener("abort", aborted);
          resolve(answer);
        };
        const check = () => {
          if (shown(cursor)) done(true);
        };
        // A view taken down reads nothing more.
        const aborted = () => done(true);
        const grace = timers.setTimeout(() => done(shown(cursor)), FRAME_GRACE_MS);
        wakers.add(check);
        signal.addEventListener("abort", aborted, { once: true });
      }),
  };
  return {
    frames,
    heardChange,
    stop() {
      stopEvents();
      stopList();
      wake();
      wakers.clear();
    },
  };
}

/** The realtime client's channel events, as the chat's feed hears them. */
export type ChannelEventSource = (
  listener: (event: { channel_id: string; change_seq?: number | null }) => void,
) => () => void;

/** The live view of an opened chat's feed, on its workspace's operation socket. */
export function followFeedLiveView(
  feed: ChatFeed,
  chat: {
    queryClient: QueryClient;
    viewerId: string;
    place: ChatPlace;
    primaryKey: QueryKey;
    /** The chat's subscription on its workspace's realtime socket is live: its changes come as frames. */
    channelLive(): boolean;
    subscribeChannelEvents: ChannelEventSource | null;
  },
): () => void {
  const { queryClient, place } = chat;
  const sockets = accountOperationSockets(queryClient, {
    baseUrl: pageApi().origin,
    fetchImpl: tracedFetch,
    getAuthToken: () => authTokenSource.getAuthToken(),
  });
  const own = feedFrames(chat);
  const stopView = followChatLiveView({
    // The view rides the workspace's socket once something else has made it: opening the chat
    // loads no transport and opens no socket, and the feed's own frames keep the rows live till then.
    client: { observe: (interest) => sockets.observeWhenMade(place.orgId, interest) },
    queryClient,
    actorId: chat.viewerId,
    chatKey: place.chatKey,
    scope: { orgId: place.orgId, projectId: place.projectId, channelId: place.channelId },
    primaryKey: chat.primaryKey,
    headSeq: readSyncFor(queryClient)?.pointer(place.channelId)?.headSeq ?? null,
    refresh: (signal, info) =>
      feedRead(
        feed,
        { afterChange: info.afterChange === true, noticed: info.noticed ?? null, signal },
        own.frames,
      ),
    heardChange: own.heardChange,
    // The list's reads are the feed's own: the view waits on them, never cancels one.
    ownRead: () => true,
    // A refused view: the chat loses its lists, and its next read shows it as without access.
    onStatus: (status) => {
      if (status === "revoked") void revokeChatView(queryClient, place.chatKey).then(() => feed.refresh());
    },
    onRevoked: () => {},
  });
  return () => {
    stopView();
    own.stop();
  };
}
