import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import {
  type BackgroundRead,
  chatWindowKey,
  isChatMuted,
  mergeFetchedPage,
  orderBySeq,
  parseChatWindowKey,
  readNewestPage,
  requestBackgroundRead,
  requestSidebarRefresh,
  stopSidebarRefresh,
  startBackgroundSync,
  type SyncClient,
  toChatMessage,
  watchFocusReturn,
} from "../../../conversation/chat";
import { chatTargetsOf } from "./chat-targets";
import type { ChatMessage } from "../../../conversation/chat";
import { pageApi } from "../../../../lib/api";
import { ME_KEY, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { clockProvider } from "../../../../lib/clock";
import { placeOfPath } from "../../../../lib/links";
import { chatKeyOfChannel, isRouteChannel } from "../../../conversation/chat-identity";
import type { BackgroundReadAskListener } from "../../../../lib/realtime-provider";
import { unreadHeadsOf } from "./unread-counting";

// The account's background reads as the page runs them: a focus wave over the chats that fell
// behind, arrivals of chats that are not open, each chat's newest page written where its screen
// reads it.

export type PageBackgroundDeps = {
  viewerId: string;
  client: SyncClient;
  openChatKey(): string | null;
  window: Pick<Window, "addEventListener" | "removeEventListener"> & { document: Pick<Document, "hasFocus"> };
  isOnline(): boolean;
  /** The page whose return (shown again, focused again) reads the directory again; none in tests. */
  returnTarget?: Window | null;
};

/** A chat's newest page, through the wave's batch when it has a seat, into the chat's list. */
function readerFor(queryClient: QueryClient, deps: PageBackgroundDeps): BackgroundRead {
  return async (chatKey, { seat, signal }) => {
    const target = chatTargetsOf(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY)).find(
      (entry) => entry.chatKey === chatKey,
    );
    if (!target) return;
    const request = { channelId: target.channelId, replica: null, anchor: null, limit: 50, haveTail: false };
    const page = seat ? await seat.join(deps.client, request, signal) : null;
    const rows = page
      ? orderBySeq((page.windows[0]?.rows ?? []).map((record) => toChatMessage(record)))
      : await readNewestPage(deps.client.apiFetch, target.channelId, signal);
    const key = chatWindowKey(deps.viewerId, target.channelId, chatKey);
    queryClient.setQueryData<ChatMessage[]>(key, (list) => mergeFetchedPage(list, rows, { newest: true }));
  };
}

/** Chats behind first (highest head first), then those with cached lists, newest first. */
function waveCandidates(queryClient: QueryClient, viewerId: string): string[] {
  const targets = chatTargetsOf(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY));
  const keyOf = new Map(targets.map((target) => [target.channelId, target.chatKey] as const));
  const behind = unreadHeadsOf(
    queryClient,
    targets.map((target) => target.channelId),
  ).flatMap((id) => keyOf.get(id) ?? []);
  const cached = queryClient
    .getQueryCache()
    .getAll()
    .flatMap((query) => {
      const info = parseChatWindowKey(query.queryKey);
      return info?.kind === "window" && info.actorId === viewerId && query.state.data !== undefined
        ? [{ chatKey: info.channelKey, at: query.state.dataUpdatedAt }]
        : [];
    })
    .sort((a, b) => b.at - a.at)
    .map((entry) => entry.chatKey);
  return [...behind, ...cached];
}

/** Starts the page's background reads for one account's query client; answers its stop. */
export function startPageBackgroundReads(queryClient: QueryClient, deps: PageBackgroundDeps): () => void {
  const sidebarHash = hashKey(SIDEBAR_KEY);
  let stopWatch: () => void = () => {};
  const sidebarLoaded = new Promise<void>((resolve) => {
    if (queryClient.getQueryData(SIDEBAR_KEY)) return resolve();
    stopWatch = queryClient.getQueryCache().subscribe((event) => {
      if (event.query.queryHash === sidebarHash && event.query.state.data !== undefined) {
        stopWatch();
        resolve();
      }
    });
  });
  const clock = clockProvider();
  const timers = {
    setTimeout: (run: () => void, ms: number) => clock.setTimeout(run, ms),
    clearTimeout: (handle: unknown) => clock.clearTimeout(handle as never),
  };
  const stop = startBackgroundSync(queryClient, {
    timers,
    now: () => clock.now(),
    read: readerFor(queryClient, deps),
    isFocused: () => deps.window.document.hasFocus(),
    isOnline: deps.isOnline,
    isChatOpen: (chatKey) => deps.openChatKey() === chatKey,
    isMuted: (chatKey) => isChatMuted(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY), chatKey),
    waveCandidates: () => waveCandidates(queryClient, deps.viewerId),
    onFocus: (listener) => {
      deps.window.addEventListener("focus", listener);
      return () => deps.window.removeEventListener("focus", listener);
    },
    sidebarLoaded,
  });
  // A page that comes back may have missed directory changes; at most one read per throttle.
  const stopReturn = deps.returnTarget
    ? watchFocusReturn({
        target: deps.returnTarget,
        now: () => clock.now(),
        refresh: () => void requestSidebarRefresh(queryClient, { key: SIDEBAR_KEY, timers }).catch(() => {}),
      })
    : () => {};
  return () => {
    stopReturn();
    stopWatch();
    stop();
    // A refresh waiting to retry would read the directory for an account no longer shown.
    stopSidebarRefresh(queryClient);
  };
}

/**
 * Hands the reads the account's socket asks for (arrivals by other people, delivery hints) to the
 * client's background sync, by the chat key the directory gives the channel. Answers its stop.
 */
export function followBackgroundReadAsks(
  queryClient: QueryClient,
  subscribe: (listener: BackgroundReadAskListener) => () => void,
): () => void {
  return subscribe((ask) => {
    const target = chatTargetsOf(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY)).find(
      (entry) => entry.channelId === ask.channelId,
    );
    requestBackgroundRead(queryClient, target?.chatKey, ask.reason, ask.messageId);
  });
}

/** The asks of the account's socket, as the keeper hands them on (none before the socket runs). */
export type BackgroundReadAsks = ((listener: BackgroundReadAskListener) => () => void) | null;

/**
 * The key of the chat a page path shows. A project channel's path names its page by slug, which
 * another workspace's channel may share; its chat goes by the directory's key.
 */
export function openChatKeyOf(index: SidebarIndex | undefined, path: string): string | null {
  const place = placeOfPath(path);
  const chat = place?.chat;
  if (!place || !chat?.channel) return chat?.key ?? null;
  const channel = index?.projects
    ?.find((project) => project.id === place.projectId)
    ?.channels?.find((candidate) => isRouteChannel(candidate, chat.key));
  return channel ? chatKeyOfChannel(channel) : chat.key;
}

/** The signed-in page's background reads, while the shell shows the directory. */
export function useBackgroundReads(asks: BackgroundReadAsks): void {
  const queryClient = useQueryClient();
  const location = useLocation();
  const path = useRef(location.pathname);
  path.current = location.pathname;
  const viewerId = queryClient.getQueryData<{ id?: string }>(ME_KEY)?.id ?? null;
  useEffect(() => {
    if (!viewerId) return;
    const api = pageApi();
    return startPageBackgroundReads(queryClient, {
      viewerId,
      client: { id: "page", apiFetch: api.fetch },
      openChatKey: () => openChatKeyOf(queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY), path.current),
      window,
      // A page shown again reads the directory again (throttled), for changes it slept through.
      returnTarget: window,
      isOnline: () => navigator.onLine !== false,
    });
  }, [queryClient, viewerId]);
  // Apart from the reads above: the socket coming later must not restart them.
  useEffect(() => (asks ? followBackgroundReadAsks(queryClient, asks) : undefined), [queryClient, asks]);
}

/** The signed-in frame's keeper of the background reads; it shows nothing. */
export function BackgroundReads({ asks }: { asks: BackgroundReadAsks }): null {
  useBackgroundReads(asks);
  return null;
}
