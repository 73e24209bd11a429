import { type QueryKey, useQueryClient } from "@tanstack/react-query";
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { appToast } from "../../../../components";
import { afterPaint } from "../../../../lib/async";
import { useRealtime } from "../../../../lib/realtime-provider";
import { readSyncFor } from "../../../../lib/read-sync";
import { type ChatMessage, type chatWindowState, emptyReadState, returnToLiveWindow } from "../../chat";
import { type TimelineHandle, useTimelineDividerAhead } from "../../timeline";
import type { ChatFeed, ChatPlace, FeedStatus } from "../model/chat-feed";
import { channelOpenTrace, targetRelation } from "../model/channel-open-trace";
import { recallChannelPosition } from "../model/position-memory";
import { timelineDebugOn } from "../model/timeline-debug";
import { timelineSurface } from "../model/timeline-surface";
import { MESSAGE_LOAD_FAILED } from "../model/jump-messages";
import type { MessageJumps } from "../model/use-message-jumps";
import { useChannelOpenTrace } from "./use-channel-open-trace";
import { useChannelReadMarking } from "./use-channel-read-marking";
import { useJumpBackPlaces } from "./use-jump-back-places";
import { useUnreadLanding } from "./use-unread-landing";

/** The page's storage; a page that may not use it has none. */
function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

type ReadingInput = {
  place: ChatPlace;
  viewerId: string;
  primaryKey: QueryKey;
  feed: ChatFeed | null;
  status: FeedStatus;
  messages: readonly ChatMessage[];
  windowState: ReturnType<typeof chatWindowState>;
  timeline: RefObject<TimelineHandle | null>;
  jumps: MessageJumps;
  addressJump: number | null;
};

/** What the timeline shows and the aids over it: the open trace, jump back, the "New" line, read marks. */
export function useChatReadingAids(input: ReadingInput) {
  const { place, feed, status, messages, windowState, jumps } = input;
  const queryClient = useQueryClient();
  const realtime = useRealtime();
  // The timeline's scroller, once it is there: the reading aids over it watch it.
  const timelineArea = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const hasRows = messages.length > 0;
  const shown = timelineSurface(status, hasRows);
  // Read once per view: a developer turns it on in the page's storage and opens the chat.
  const [debugOverlay] = useState(() => timelineDebugOn(pageStorage()));
  useChannelOpenTrace({
    channelKey: place.chatKey,
    surface: shown === "skeleton" ? "skeleton" : jumps.loading ? "jump-loading" : null,
    historyError: status.network === "failed" ? status.historyError : null,
    historyOutcome: status.network === "ok" ? "ok" : status.network === "failed" ? "error" : null,
    painted: shown === "empty" || (shown === "timeline" && hasRows),
    readState: () => {
      const cache = queryClient.getQueryState(input.primaryKey);
      return {
        channelId: place.channelId,
        cachedRows: messages.length,
        cacheAgeMs: cache?.dataUpdatedAt ? Date.now() - cache.dataUpdatedAt : null,
        cacheStale: status.storeStale || cache?.isInvalidated === true,
        // Rows from the page's memory, shown before the store or the service answered.
        cachePlaceholder: hasRows && !status.storeAnswered && status.network === "pending",
        cacheExpected: channelOpenTrace.wasPainted(place.chatKey),
        windowMode: windowState.mode,
        hasMoreOlder: windowState.hasMoreOlder,
        hasMoreNewer: windowState.hasMoreNewer,
        realtimeStatus: realtime?.manager.clientOf({ kind: "org", id: place.orgId })?.stateKind() ?? "none",
        targetRelation: targetRelation(windowState.pendingJumpSeq ?? input.addressJump, messages),
      };
    },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scroller comes and goes with the rows
  useEffect(() => {
    setViewport(timelineArea.current?.querySelector<HTMLElement>("[data-timeline]") ?? null);
  }, [hasRows, shown, place.chatKey]);
  const latestMessageId = messages.at(-1)?.id ?? null;
  const jumpBack = useJumpBackPlaces({
    channelKey: place.chatKey,
    viewport,
    active: true,
    latestMessageId,
    messages,
    holdsLatest: windowState.mode === "live" && !windowState.hasMoreNewer,
    landing: jumps.landing,
  });
  const readSync = readSyncFor(queryClient);
  // A chat opened empty had nothing unread: the timeline that takes its first rows is no new
  // opening, so it decides at once, without a "New" line.
  const opening = useRef({ key: place.chatKey, empty: false });
  if (opening.current.key !== place.chatKey) opening.current = { key: place.chatKey, empty: false };
  if (shown === "empty") opening.current.empty = true;
  const dividerLookups = useMemo(
    () =>
      readSync
        ? {
            readSeqOf: (channelId: string) =>
              opening.current.empty ? null : readSync.effectiveRead(channelId),
            headSeqOf: (channelId: string) => readSync.pointer(channelId)?.headSeq ?? 0,
          }
        : undefined,
    [readSync],
  );
  // Decided here from what the timeline is given, before the landing reads it below.
  useTimelineDividerAhead(
    place.chatKey,
    status.noAccess || shown === "empty" || shown === "failed"
      ? null
      : {
          channelId: place.channelId,
          messages,
          services: { viewerId: input.viewerId },
          hasMoreOlder: windowState.hasMoreOlder,
          readState: emptyReadState,
          ...(dividerLookups ? { readLookups: dividerLookups } : {}),
        },
  );
  const landing = useUnreadLanding({
    chatKey: place.chatKey,
    channelId: place.channelId,
    viewerId: input.viewerId,
    mounted: status.storeAnswered ? (feed?.mounted ?? null) : null,
    read: status.network === "ok",
    messages,
    readSync,
    heldOff: () =>
      recallChannelPosition(place.chatKey)?.kind === "message" ||
      new URLSearchParams(window.location.search).has("jump"),
    jumpTaken: jumps.tookAddressJump,
    viewport,
  });
  const backToLive = useBackToNewest(place.chatKey, feed, windowState, latestMessageId, input.timeline);
  const pressJumpDown = () => {
    // Going down while the opening is still being placed is the reader's choice: it stays.
    landing.takeOver();
    const back = jumpBack.press();
    if (back) {
      channelOpenTrace.noteJump(place.chatKey, "message");
      return jumps.jumpToMessage({ seq: back.seq });
    }
    if (backToLive()) return;
    if (latestMessageId) input.timeline.current?.scrollToMessage(latestMessageId, "end");
  };
  // The viewer's own message joins the newest ones: sent from a window around older messages, it
  // takes the view there, as the jump down does, once the send's row is in and painted (gone
  // there in the send's own task, the view lands short of the end). In the live window the
  // timeline follows the send itself.
  const followOwnSend = () =>
    afterPaint(() => {
      if (backToLive()) landing.takeOver();
    });
  // Rows an opening passes on its way to the "New" line are not read.
  useChannelReadMarking({
    channelId: place.channelId,
    messages,
    readSync,
    timeline: input.timeline,
    held: landing.placing,
  });
  return {
    timelineArea,
    shown,
    debugOverlay,
    jumpBack,
    readSync,
    pressJumpDown,
    followOwnSend,
    landing,
    dividerLookups,
  };
}

/**
 * The way back to the newest messages from a window around older ones: the live window again,
 * then its newest row in view once it is shown. Answers false, doing nothing, in the live window.
 */
function useBackToNewest(
  chatKey: string,
  feed: ChatFeed | null,
  windowState: ReturnType<typeof chatWindowState>,
  latestMessageId: string | null,
  timeline: RefObject<TimelineHandle | null>,
): () => boolean {
  // The jump down from a window around an older message: the newest rows, once back, are where
  // the reader goes. Cleared when the live window did not come back (a failure, or the chat moved on).
  const toNewest = useRef<string | null>(null);
  const backLive = windowState.mode === "live" && windowState.pendingReplacementEpoch === null;
  useEffect(() => {
    if (toNewest.current === null) return;
    // A view kept across chats drops the last chat's wish: coming back later is a new visit.
    if (toNewest.current !== chatKey) {
      toNewest.current = null;
      return;
    }
    if (!backLive || !latestMessageId) return;
    toNewest.current = null;
    timeline.current?.scrollToMessage(latestMessageId, "end");
  }, [chatKey, backLive, latestMessageId, timeline]);
  return () => {
    if (windowState.mode === "live" || !feed) return false;
    toNewest.current = chatKey;
    const cancel = () => {
      if (toNewest.current === chatKey) toNewest.current = null;
    };
    void returnToLiveWindow(feed.mounted).then(
      (installed) => {
        if (!installed) cancel();
      },
      () => {
        cancel();
        appToast.error(MESSAGE_LOAD_FAILED);
      },
    );
    return true;
  };
}
