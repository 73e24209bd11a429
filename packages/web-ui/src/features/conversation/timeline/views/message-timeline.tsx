import { type Ref, useEffect, useMemo, useRef, useState } from "react";
import { Virtualizer } from "virtua";
import { PressableListBox } from "../../../../components";
import type { ChatMessage, ReadState } from "../../chat";
import { openedClamps } from "../../message-content";
import { findRepeatedLinks, tailedMessageIds } from "../../timeline-items";
import { useDividerRoom, useTimelineDivider } from "../model/divider-room";
import { useEdgePaging } from "../model/edge-paging";
import {
  FOLLOW_SLACK_PX,
  useEndPin,
  useFirstPlacement,
  useFollowAtLiveEnd,
  ownSendOf,
  useFollowOnGrowth,
} from "../model/end-following";
import { useGrowingBuffer } from "../model/growing-buffer";
import type { InlineChangeHold } from "../model/inline-change-hold";
import { useInlineChangeHold } from "../model/inline-hold-hook";
import { useLateDividerLanding } from "../model/late-divider-landing";
import { useHeldRowsRelease, useOlderPrependHold } from "../model/older-prepend-hold";
import { useReadingCameraHold } from "../model/reading-camera-hold";
import { useRowSizeRecall } from "../model/row-size-recall";
import type { ScrollTelemetry } from "../model/scroll-telemetry";
import { useStagedItems } from "../model/staged-items";
import { useTimelineCopy } from "../model/timeline-copy-hook";
import { type TimelineHandle, useTimelineHandle } from "../model/timeline-handle";
import { buildTimelineItems, dayAbove, type TimelineItem } from "../model/timeline-items";
import { useTimelineRoot } from "../model/timeline-root";
import type { DividerInputs } from "../model/unread-divider";
import { preloadRowActions } from "./row-parts-on-demand";
import { type TimelineServices, TimelineServicesProvider } from "./timeline-services";
import { RecorderContext, TimelineRow, timelineEntry, timelineScroller } from "./timeline-row";

export type MessageTimelineProps = {
  /** The chat window's key: staging, the buffer and row sizes are kept per window. */
  windowKey: string;
  channelId: string;
  messages: readonly ChatMessage[];
  readState: ReadState;
  /** Where the viewer's read position and the chat's head are, in place of `readState`'s. */
  readLookups?: Pick<DividerInputs, "readSeqOf" | "headSeqOf">;
  hasMoreOlder: boolean;
  olderPageStatus: "idle" | "loading" | "error";
  onLoadOlder(): void;
  /** A window around older messages pages newer rows in at the bottom edge. */
  hasMoreNewer?: boolean;
  /** The newer page load; the bottom edge re-arms as it settles. */
  onLoadNewer?(): Promise<unknown> | undefined;
  /** Raised by every window replacement; a new one is a new generation at the bottom edge. */
  windowEpoch?: number;
  /** The host is still bringing the unread line in: the end is not followed and no newer page loads. */
  placing?: boolean;
  services: TimelineServices;
  handleRef?: Ref<TimelineHandle | null>;
  /** The message a jump landed on, shown marked. */
  highlightedMessageId?: string | null;
  /** The host's scroll telemetry, when it keeps one. */
  recorder?: ScrollTelemetry | null;
  today?: Date;
};

const INDICATOR_PX = 40;

export function MessageTimeline(props: MessageTimelineProps) {
  const { windowKey, messages, services } = props;
  // Day labels read against the day the timeline opened on unless the host passes one.
  const [openedOn] = useState(() => new Date());
  const today = props.today ?? openedOn;
  const recorder = props.recorder ?? null;
  const { rootRef, rootElement, telemetryRef, attachRoot, listRef, attachList } = useTimelineRoot(recorder);
  const allItems = useMemo(() => buildTimelineItems(messages), [messages]);
  const tails = useMemo(() => tailedMessageIds(messages), [messages]);
  const repeats = useMemo(() => findRepeatedLinks(messages), [messages]);
  const hold = useOlderPrependHold(allItems, windowKey);
  const items = useStagedItems(hold.items, windowKey);
  const { bufferSize, noteResize } = useGrowingBuffer(windowKey);
  const divider = useTimelineDivider(props);
  const [floatingDay, setFloatingDay] = useState<string | null>(null);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const staging = useRef(false);
  staging.current = items !== hold.items;
  const landed = useRef<string | null>(null);
  const inlineHold = useRef<InlineChangeHold | null>(null);
  const hostMoves = useRef(0);
  useTimelineHandle(props.handleRef, windowKey, listRef, itemsRef, inlineHold, landed, hostMoves, staging);
  useTimelineCopy(rootRef, itemsRef);
  useEffect(preloadRowActions, []);
  // Opened long messages stay open while the chat does.
  // biome-ignore lint/correctness/useExhaustiveDependencies: leaving the chat forgets them
  useEffect(() => () => openedClamps.clear(), [windowKey]);
  useHeldRowsRelease(hold.release);
  const { storeSizes, cache } = useRowSizeRecall(windowKey, items, listRef, rootRef, itemsRef);

  // A reader at the bottom stays there as messages arrive. Only the live window is followed: at the
  // bottom of a window around older messages, newer pages come in below the reader, who stays put.
  const atBottom = useRef(true);
  const followable = props.hasMoreNewer !== true;
  if (!followable) atBottom.current = false;
  const watchSettle = useRef(() => {});
  useFirstPlacement(windowKey, items, divider, listRef, landed, atBottom, watchSettle);
  const userLayoutChange = useInlineChangeHold(inlineHold, rootElement, recorder, windowKey);
  const onBeforeTimelineUserLayoutChange = () => {
    inlineHold.current?.begin();
    atBottom.current = false;
  };
  // Until the window's first placement, and while an older page is being put in, no pin.
  useEndPin(
    rootElement,
    () => landed.current === windowKey,
    hold.shiftKey,
    atBottom,
    userLayoutChange,
    telemetryRef,
  );
  const lateLanding = useLateDividerLanding(windowKey, divider, items, listRef, rootRef, landed, atBottom);
  const placing = props.placing === true;
  const placingRef = useRef(placing);
  placingRef.current = placing;
  // The reading camera holds the line being read while rows change size, only while the reader
  // reads: placed, not following the end, no landing under way. It stays on while an older page
  // goes in: the list then keeps the distance from the end for every size change until its
  // scrolling ends, a row growing below the reader included, and the camera puts that back.
  useReadingCameraHold(
    rootElement,
    listRef,
    recorder,
    () =>
      landed.current === windowKey &&
      !atBottom.current &&
      !lateLanding.current &&
      !placingRef.current &&
      !(inlineHold.current?.active() ?? false),
  );
  const ownSend = followable ? ownSendOf(messages, services.viewerId) : null;
  const growthHeld = hold.shift || placing;
  useFollowOnGrowth(windowKey, items.length, growthHeld, listRef, landed, atBottom, ownSend, inlineHold);
  const { olderPageStatus, onLoadOlder } = props;
  const { lookAtTop, lookAtBottom, settle, watchPlacementSettle } = useEdgePaging(
    props,
    items,
    listRef,
    rootRef,
    landed,
    placing,
    placingRef,
    lateLanding,
  );
  watchSettle.current = watchPlacementSettle;
  useFollowAtLiveEnd(windowKey, followable, listRef, landed, atBottom);
  const onScroll = (offset: number) => {
    const list = listRef.current;
    if (!list) return;
    // Held for the reader's own change: not following, wherever the offset is.
    if (inlineHold.current?.onScroll()) atBottom.current = false;
    else atBottom.current = followable && offset + list.viewportSize >= list.scrollSize - FOLLOW_SLACK_PX;
    lookAtTop();
    lookAtBottom();
    const first = list.findItemIndex(Math.max(0, offset - INDICATOR_PX));
    const day = dayAbove(items, first);
    if (day !== floatingDay) setFloatingDay(day);
  };
  const placed = landed.current === windowKey;
  const dividerId = useDividerRoom(
    windowKey,
    divider,
    items,
    rootElement,
    placed,
    atBottom.current,
    recorder,
    lateLanding,
    hostMoves,
  );
  return (
    <TimelineServicesProvider services={services}>
      <RecorderContext.Provider value={recorder}>
        {timelineScroller(
          attachRoot,
          onBeforeTimelineUserLayoutChange,
          floatingDay,
          today,
          olderPageStatus,
          onLoadOlder,
          <Virtualizer
            key={windowKey}
            ref={attachList}
            scrollRef={rootRef}
            startMargin={INDICATOR_PX}
            shift={hold.shift}
            bufferSize={bufferSize}
            data={items}
            as={PressableListBox}
            item={TimelineRow}
            onScroll={onScroll}
            onScrollEnd={() => {
              storeSizes();
              // A landing by the host (a jump) settles when its scrolling ends.
              settle();
            }}
            onResize={noteResize}
            {...(cache ? { cache } : {})}
          >
            {(item: TimelineItem) =>
              timelineEntry(item, windowKey, today, dividerId, props.highlightedMessageId, tails, repeats)
            }
          </Virtualizer>,
        )}
      </RecorderContext.Provider>
    </TimelineServicesProvider>
  );
}
