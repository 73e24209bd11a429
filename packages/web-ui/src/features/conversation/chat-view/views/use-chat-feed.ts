import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { type QueryClient, type QueryKey, useQueryClient } from "@tanstack/react-query";
import { use, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { usePageAccounts } from "../../../../lib/query";
import { pageApi } from "../../../../lib/api";
import { outsideDirectory } from "../../../../lib/boot-reads";
import { useRealtime } from "../../../../lib/realtime-provider";
import { readSyncFor } from "../../../../lib/read-sync";
import { recordTelemetry } from "../../../../lib/telemetry";
import { catchUpBehindList, watchFocusReturn } from "../../chat";
import { type ChatFeed, type ChatPlace, INITIAL_FEED_STATUS, openChatFeed } from "../model/chat-feed";

const telemetry = {
  event: (area: string, name: string, attributes?: never, fields?: never) =>
    recordTelemetry(area, name, attributes, fields),
  span: async <T>(_area: string, _name: string, fn: () => T | Promise<T>) => fn(),
};

/** Waits this long for the account's store to open before reading without it. */
const STORE_OPEN_WAIT_MS = 5_000;

/** The account's store once its runtime has started; null when it does not within the wait. */
function openedStore(accounts: ReturnType<typeof usePageAccounts>, viewerId: string) {
  return new Promise<OfflineStoreAdapter | null>((resolve) => {
    const runtime = accounts.registry.runtimeOf(viewerId);
    if (!runtime) return resolve(null);
    if (runtime.started) return resolve(runtime.store);
    const timer = setTimeout(() => {
      stop();
      resolve(null);
    }, STORE_OPEN_WAIT_MS);
    const stop = runtime.subscribe(() => {
      if (!runtime.started) return;
      clearTimeout(timer);
      stop();
      resolve(runtime.store);
    });
  });
}

type ChannelEventSource = NonNullable<ReturnType<typeof useRealtime>>["onChannelEvent"];

/**
 * One subscription that stays the same while the page's realtime comes (it starts after the
 * first render) or changes, so neither opens the chat again nor reads its newest page twice.
 */
function useEventRelay(source: ChannelEventSource | null): ChannelEventSource {
  const [listeners] = useState(() => new Set<Parameters<ChannelEventSource>[0]>());
  useEffect(
    () =>
      source?.((...heard) => {
        for (const listener of listeners) listener(...heard);
      }),
    [source, listeners],
  );
  return useCallback(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    [listeners],
  );
}

function useFeedStatus(feed: ChatFeed | null) {
  return useSyncExternalStore(
    (notify) => feed?.subscribe(notify) ?? (() => {}),
    () => feed?.status() ?? INITIAL_FEED_STATUS,
  );
}

// The chats' live view once its code has loaded, with the first chat opened.
let liveView: typeof import("../model/chat-live-view") | null = null;

/**
 * A chat that a navigation opens, with no rows yet, holds its first draw a moment for the newest
 * page asked for as the navigation began, and draws once with it: no empty timeline first. The
 * navigation's render waits, keeping the screen before it; past the wait the chat draws as it
 * would have, and the feed's first read takes the page. The wait comes with the live view's code:
 * the chat the page opens with has the start-up's own read.
 */
export function useOpeningRows(
  queryClient: QueryClient,
  place: ChatPlace,
  viewerId: string,
  primaryKey: QueryKey,
) {
  const arrival = liveView?.openingRowsArrival(queryClient, place, viewerId, primaryKey);
  if (arrival) use(arrival);
}

type FeedInput = {
  place: ChatPlace;
  viewerId: string;
  primaryKey: QueryKey;
  /** Sends the chat's waiting messages again. */
  redrive(): Promise<unknown>;
};

/** The chat's feed and its status, kept current through the socket, focus and recoveries. */
export function useChatFeed({ place, viewerId, primaryKey, redrive }: FeedInput) {
  const queryClient = useQueryClient();
  const realtime = useRealtime();
  const accounts = usePageAccounts();
  const apiFetch = pageApi().fetch;
  const [opened, setOpened] = useState<{ place: ChatPlace; feed: ChatFeed } | null>(null);
  // The feed opens in an effect: until then the render of a new chat has no feed, never the last
  // chat's, whose status would tell of a chat that is not the one shown.
  const feed = opened?.place === place ? opened.feed : null;
  // The socket's admissions reach the feed open now; the subscription stays mounted across feeds.
  const feedRef = useRef<ChatFeed | null>(null);
  const subscribeEvents = useEventRelay(realtime?.onChannelEvent ?? null);
  const hubRef = useRef(realtime?.manager ?? null);
  hubRef.current = realtime?.manager ?? null;
  useEffect(() => {
    const opened = openChatFeed(place, {
      queryClient,
      apiFetch,
      viewerId,
      primaryKey,
      store: () => openedStore(accounts, viewerId),
      recorder: telemetry,
      subscribeChannelEvents: subscribeEvents,
      restored: accounts.registry.routingRestoreGate(queryClient),
    });
    feedRef.current = opened;
    setOpened({ place, feed: opened });
    // The chat's live view on its workspace's operation socket, loaded with the first chat opened:
    // the service says when the chat changed, and a change the rows already show needs no read.
    let stopLive: (() => void) | null = null;
    void import("../model/chat-live-view").then((live) => {
      liveView = live;
      if (feedRef.current === opened && viewerId)
        stopLive = live.followFeedLiveView(opened, {
          queryClient,
          viewerId,
          place,
          primaryKey,
          channelLive: () =>
            hubRef.current?.clientOf({ kind: "org", id: place.orgId })?.stateKind() === "open",
          subscribeChannelEvents: subscribeEvents,
        });
    });
    return () => {
      stopLive?.();
      opened.stop();
      if (feedRef.current === opened) feedRef.current = null;
      setOpened(null);
    };
  }, [place, queryClient, apiFetch, viewerId, primaryKey, subscribeEvents, accounts]);
  const status = useFeedStatus(feed);

  // The chat's own subscription on its workspace socket: the admission that makes it live catches
  // the feed up on what its read may have missed, and every reconnect reads afresh.
  const hub = realtime?.manager ?? null;
  useEffect(() => {
    if (!hub) return;
    const scope = { kind: "org" as const, id: place.orgId };
    // On a socket already admitted the subscription is live at once: every admission is a reconnect.
    let reconnect = hub.clientOf(scope)?.stateKind() === "open";
    const release = hub.mountChat(scope, place.channelId, {
      channel_id: place.channelId,
      classes: ["messages"],
      presence: { observe: true, announce: true },
    });
    // A chat of a workspace the viewer is not in (a DM started from a shared channel) reaches
    // them on their own sockets: those admissions are the ones that make it live.
    const carries = (id: string) => id === place.orgId || outsideDirectory(queryClient, place.orgId);
    const stopFrames = hub.onFrame((frame, from) => {
      // The socket reopening means the service answers: waiting messages go now.
      if (frame.type === "hello.ack" && from.kind === "org" && carries(from.id)) {
        void feedRef.current?.admitted(reconnect);
        reconnect = true;
        void redrive();
      }
    });
    return () => {
      stopFrames();
      release();
    };
  }, [hub, place.orgId, place.channelId, redrive, queryClient]);

  // Coming back to the window: a live list that fell behind the channel's head catches up.
  useEffect(() => {
    if (!feed) return;
    return watchFocusReturn({
      throttleMs: 0,
      refresh: () => {
        const head = readSyncFor(queryClient)?.pointer(place.channelId)?.headSeq ?? null;
        void catchUpBehindList(feed.mounted, head).catch(() => {});
      },
    });
  }, [feed, queryClient, place.channelId]);

  // A failed read is tried again when the browser or the page's transport says it may work now.
  useEffect(() => {
    if (!feed || status.network !== "failed" || status.noAccess) return;
    const retry = () => void feed.refresh();
    window.addEventListener("online", retry);
    window.addEventListener("focus", retry);
    window.addEventListener("pelu:transport-recovered", retry);
    return () => {
      window.removeEventListener("online", retry);
      window.removeEventListener("focus", retry);
      window.removeEventListener("pelu:transport-recovered", retry);
    };
  }, [feed, status.network, status.noAccess]);
  return { feed, status };
}
