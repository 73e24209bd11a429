import {
  type CSSProperties,
  createContext,
  forwardRef,
  useCallback,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useContext,
  useState,
} from "react";
import { type CacheSnapshot, Virtualizer, type VirtualizerHandle } from "virtua";
import type { ChatMessage, ReadState } from "../../chat";
import { useGrowingBuffer } from "../model/growing-buffer";
import { useOlderPrependHold } from "../model/older-prepend-hold";
import { createReadingCamera, type ReadingCamera } from "../model/reading-camera";
import { READER_SCROLLING_ATTRIBUTE, useReaderScrolling } from "../model/reader-scrolling";
import { recallRowSizes, rememberRowSizes } from "../model/row-size-memory";
import { useBottomEdgeAnchor } from "../model/bottom-edge-anchor";
import { createInlineChangeHold, type InlineChangeHold, isLayoutToggle } from "../model/inline-change-hold";
import type { ScrollTelemetry } from "../model/scroll-telemetry";
import { useStagedItems } from "../model/staged-items";
import { type EdgeTrigger, edgeGeneration, edgeZone, IDLE_EDGE, stepEdge } from "../model/edge-loading";
import { installTimelineCopy, type MessageLookup } from "../model/timeline-copy";
import { buildTimelineItems, type TimelineItem } from "../model/timeline-items";
import {
  type DividerInputs,
  readLookups,
  useDividerScrollWatch,
  useUnreadDivider,
} from "../model/unread-divider";
import { useUnreadRoomPin } from "../model/unread-room-pin";
import { findRepeatedLinks, tailedMessageIds } from "../../timeline-items";
import { MessageRow } from "./message-row";
import { DateRow, FloatingDate, OlderMessagesLoading } from "./timeline-pieces";
import { type TimelineServices, TimelineServicesProvider } from "./timeline-services";
import { UnreadDivider } from "./unread-divider";

export type TimelineHandle = Pick<
  VirtualizerHandle,
  "scrollOffset" | "scrollSize" | "viewportSize" | "findItemIndex" | "scrollToIndex"
> & {
  /** Brings a loaded message's row into view; false when the shown items do not hold it. */
  scrollToMessage(messageId: string, align?: "start" | "center" | "end", offset?: number): boolean;
};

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

const RecorderContext = createContext<ScrollTelemetry | null>(null);

const INDICATOR_PX = 40;
const DIVIDER_ROOM_PX = 28;
/** Frames the first placement's scroll is watched for until it holds still. */
const PLACEMENT_SETTLE_FRAMES = 240;
const FOLLOW_SLACK_PX = 8;
/** Frames a divider decided after the first placement is brought back into view. */
const LATE_DIVIDER_FRAMES = 240;

export const TimelineRow = forwardRef<HTMLDivElement, { style: CSSProperties; children: ReactNode }>(
  function TimelineRow({ style, children }, ref) {
    const recorder = useContext(RecorderContext);
    // After every commit of the row, for the host's scroll telemetry.
    useLayoutEffect(() => {
      recorder?.rowCommitted?.();
    });
    return (
      <div ref={ref} style={style}>
        {children}
      </div>
    );
  },
);

function lookupOf(items: readonly TimelineItem[]): MessageLookup {
  const lookup = new Map<string, { text: string; authorName: string | null }>();
  for (const item of items) {
    if (item.kind === "message") {
      lookup.set(item.messageId, {
        text: item.message.body,
        authorName: item.message.author.displayName || null,
      });
    }
  }
  return lookup;
}

export function MessageTimeline(props: MessageTimelineProps) {
  const { windowKey, channelId, messages, services } = props;
  // Day labels read against the day the timeline opened on unless the host passes one.
  const [openedOn] = useState(() => new Date());
  const today = props.today ?? openedOn;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [rootElement, setRootElement] = useState<HTMLDivElement | null>(null);
  const recorder = props.recorder ?? null;
  const telemetryRef = useRef(recorder);
  telemetryRef.current = recorder;
  useReaderScrolling(rootElement, recorder);
  const attachRoot = useCallback((element: HTMLDivElement | null) => {
    rootRef.current = element;
    setRootElement(element);
  }, []);
  const listRef = useRef<VirtualizerHandle>(null);
  const allItems = useMemo(() => buildTimelineItems(messages), [messages]);
  const tails = useMemo(() => tailedMessageIds(messages), [messages]);
  const repeats = useMemo(() => findRepeatedLinks(messages), [messages]);
  const hold = useOlderPrependHold(allItems, windowKey);
  const items = useStagedItems(hold.items, windowKey);
  const { bufferSize, noteResize } = useGrowingBuffer(windowKey);
  const given = props.readLookups;
  const lookups = useMemo(() => given ?? readLookups(props.readState), [given, props.readState]);
  const divider = useUnreadDivider(windowKey, {
    channelId,
    viewerId: services.viewerId,
    rows: messages,
    hasMoreOlder: props.hasMoreOlder,
    ...lookups,
  });
  const [floatingDay, setFloatingDay] = useState<string | null>(null);
  useImperativeHandle(props.handleRef, () => ({
    get scrollOffset() {
      return listRef.current?.scrollOffset ?? 0;
    },
    get scrollSize() {
      return listRef.current?.scrollSize ?? 0;
    },
    get viewportSize() {
      return listRef.current?.viewportSize ?? 0;
    },
    findItemIndex: (offset) => listRef.current?.findItemIndex(offset) ?? 0,
    scrollToIndex: (index, options) => {
      inlineHold.current?.release();
      listRef.current?.scrollToIndex(index, options);
    },
    scrollToMessage: (messageId, align = "center", offset = 0) => {
      inlineHold.current?.release();
      const index = itemsRef.current.findIndex(
        (item) => item.kind === "message" && item.messageId === messageId,
      );
      if (index < 0 || !listRef.current) return false;
      // Landed by the host: the first placement of this window must not move it again.
      landed.current = windowKey;
      listRef.current.scrollToIndex(index, { align, offset });
      return true;
    },
  }));

  const itemsRef = useRef(items);
  itemsRef.current = items;
  useEffect(() => {
    const root = rootRef.current;
    return root ? installTimelineCopy(root, () => lookupOf(itemsRef.current)) : undefined;
  }, []);

  // Messages held back behind an older page go in once the page has been laid out.
  const { release } = hold;
  useEffect(() => {
    if (!release) return;
    const frame = requestAnimationFrame(release);
    return () => cancelAnimationFrame(frame);
  }, [release]);

  const storeSizes = () => {
    const list = listRef.current;
    const width = rootRef.current?.clientWidth;
    if (list)
      rememberRowSizes(
        windowKey,
        itemsRef.current.map((item) => item.id),
        list.cache,
        width,
      );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: sizes are stored when the window is left
  useLayoutEffect(() => storeSizes, [windowKey]);
  // Sizes remembered from an earlier visit let a reopened window lay out at its measured heights.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per window
  const cache = useMemo((): CacheSnapshot | undefined => {
    const width = rootRef.current?.clientWidth;
    if (!width) return undefined;
    const sizes = recallRowSizes(
      windowKey,
      items.map((item) => item.id),
      width,
    );
    if (!sizes) return undefined;
    const known = sizes.filter((size) => size > 0);
    return known.length > 0 ? [sizes, known.reduce((a, b) => a + b, 0) / known.length] : undefined;
  }, [windowKey]);

  // A reader at the bottom stays there as messages arrive. Only the live window is followed: at the
  // bottom of a window around older messages, newer pages come in below the reader, who stays put.
  const atBottom = useRef(true);
  const followable = props.hasMoreNewer !== true;
  if (!followable) atBottom.current = false;
  // The first view of a window lands on the divider when there is one, else on the newest message.
  const landed = useRef<string | null>(null);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || landed.current === windowKey || items.length === 0 || !divider.decided) return;
    landed.current = windowKey;
    const host = divider.divider
      ? items.findIndex((item) => item.kind === "message" && item.messageId === divider.divider!.messageId)
      : -1;
    if (divider.landing && host >= 0) {
      // Landed on the divider: the reader is not following the end, even in this same commit.
      atBottom.current = false;
      list.scrollToIndex(host, { align: "start" });
    } else list.scrollToIndex(items.length - 1, { align: "end" });
    watchPlacementSettle();
  });

  // A row the reader opens or closes in place keeps the scroll offset until they scroll.
  const inlineHold = useRef<InlineChangeHold | null>(null);
  useLayoutEffect(() => {
    if (!rootElement) return;
    const made = createInlineChangeHold(rootElement, recorder);
    inlineHold.current = made;
    return () => {
      made.dispose();
      if (inlineHold.current === made) inlineHold.current = null;
    };
  }, [rootElement, recorder]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new window lets go of the hold
  useEffect(() => inlineHold.current?.release(), [windowKey]);
  const onBeforeTimelineUserLayoutChange = () => {
    inlineHold.current?.begin();
    atBottom.current = false;
  };
  const userLayoutChange = useMemo(
    () => ({
      get current() {
        return inlineHold.current?.active() ?? false;
      },
    }),
    [],
  );
  // Until the window's first placement, and while an older page is being put in, no pin.
  const positionHeld = useRef(false);
  positionHeld.current = landed.current !== windowKey || hold.shift;
  useBottomEdgeAnchor({
    viewport: rootElement,
    active: true,
    followingRef: atBottom,
    userLayoutChangeRef: userLayoutChange,
    positionHeldRef: positionHeld,
    telemetryRef,
  });
  // A divider decided after the first placement (its window was read around it) is landed on too.
  const dividerLanded = useRef<string | null>(null);
  // While it runs, the divider's room pin keeps off: the old window's bottom is not the reader's.
  const lateLanding = useRef(false);
  useLayoutEffect(() => {
    const list = listRef.current;
    const placed = divider.divider;
    if (!list || landed.current !== windowKey || !placed || !divider.landing) return;
    const key = `${windowKey}\0${divider.id}\0${placed.messageId}`;
    if (dividerLanded.current === key) return;
    const host = items.findIndex((item) => item.kind === "message" && item.messageId === placed.messageId);
    if (host < 0) return;
    dividerLanded.current = key;
    atBottom.current = false;
    lateLanding.current = true;
    list.scrollToIndex(host, { align: "start" });
    // Rows of the new window still take their heights: the line is brought back until it shows.
    let frames = LATE_DIVIDER_FRAMES;
    const settle = () => {
      const root = rootRef.current;
      const line = root?.querySelector("[data-unread-divider]");
      if (root && line) {
        const box = line.getBoundingClientRect();
        const view = root.getBoundingClientRect();
        if (box.top >= view.top - 1 && box.top <= view.bottom) {
          lateLanding.current = false;
          return;
        }
      }
      if (frames-- <= 0 || dividerLanded.current !== key) {
        lateLanding.current = false;
        return;
      }
      atBottom.current = false;
      listRef.current?.scrollToIndex(host, { align: "start" });
      requestAnimationFrame(settle);
    };
    requestAnimationFrame(settle);
  });
  const placing = props.placing === true;
  const placingRef = useRef(placing);
  placingRef.current = placing;
  // The reading camera holds the line being read while rows change size, only while the reader
  // reads: placed, not following the end, no landing under way. It stays on while an older page
  // goes in: the list then keeps the distance from the end for every size change until its
  // scrolling ends, a row growing below the reader included, and the camera puts that back.
  const reading = useRef<() => boolean>(() => false);
  reading.current = () =>
    landed.current === windowKey &&
    !atBottom.current &&
    !lateLanding.current &&
    !placingRef.current &&
    !(inlineHold.current?.active() ?? false);
  const camera = useRef<{ camera: ReadingCamera; viewport: HTMLElement; list: VirtualizerHandle } | null>(
    null,
  );
  useLayoutEffect(() => {
    const list = listRef.current;
    const held = camera.current;
    if (held && (held.viewport !== rootElement || held.list !== list)) {
      held.camera.dispose();
      camera.current = null;
    }
    if (!rootElement || !list) return;
    camera.current ??= {
      camera: createReadingCamera({
        viewport: rootElement,
        readerScrollingAttribute: READER_SCROLLING_ATTRIBUTE,
        isReading: () => reading.current(),
        onCorrect: (correction) => recorder?.readingCorrection?.(correction),
      }),
      viewport: rootElement,
      list,
    };
    camera.current.camera.record();
  });
  useEffect(
    () => () => {
      camera.current?.camera.dispose();
      camera.current = null;
    },
    [],
  );
  const lastCount = useRef(items.length);
  useLayoutEffect(() => {
    const list = listRef.current;
    const grew = items.length > lastCount.current;
    lastCount.current = items.length;
    if (list && grew && !hold.shift && !placing && atBottom.current && landed.current === windowKey) {
      list.scrollToIndex(items.length - 1, { align: "end" });
    }
  });

  const { hasMoreOlder, olderPageStatus, onLoadOlder, hasMoreNewer = false, onLoadNewer } = props;
  const windowEpoch = props.windowEpoch ?? 0;
  // Older pages come one per generation of the top edge, on scroll and when the items change, but
  // only once the placement of what is shown has settled: until its scroll has landed the offset
  // still reads near the top of a list on its way to its end (or to a jump's target). A new
  // window, or new rows at the top, settle again.
  const topEdge = useRef<EdgeTrigger>(IDLE_EDGE);
  const settled = useRef<string | null>(null);
  const settleKey = `${windowKey}\0${windowEpoch}\0${items[0]?.id ?? ""}`;
  const settleKeyRef = useRef(settleKey);
  settleKeyRef.current = settleKey;
  const lookAtTop = () => {
    const list = listRef.current;
    const viewport = rootRef.current;
    if (
      !list ||
      !viewport ||
      settled.current !== settleKeyRef.current ||
      landed.current !== windowKey ||
      placingRef.current ||
      lateLanding.current ||
      items.length === 0
    )
      return;
    const seqs = messages.map((row) => row.seq).filter((seq): seq is number => seq !== null);
    const step = stepEdge(
      topEdge.current,
      edgeGeneration(windowKey, windowEpoch, seqs.length > 0 ? Math.min(...seqs) : null, items[0]!.id),
      // The element's own offset: right after an older page went in, the list's figure still
      // reads the offset from before its shift until the scroll event comes.
      viewport.scrollTop <= edgeZone(viewport.clientHeight),
    );
    topEdge.current = step.trigger;
    if (step.fire && hasMoreOlder && olderPageStatus === "idle") onLoadOlder();
  };
  // The edge is not re-armed when a load settles: its rows may still be staged then, and a load
  // that brought nothing would be asked again for ever. New rows are a new generation anyway.
  // biome-ignore lint/correctness/useExhaustiveDependencies: lookAtTop reads the newest state
  useEffect(() => {
    if (settled.current === settleKey) lookAtTop();
    else watchPlacementSettle();
  }, [settleKey, items.length, olderPageStatus, hasMoreOlder, placing]);
  const settle = () => {
    const key = settleKeyRef.current;
    if (settled.current === key || landed.current !== windowKey) return;
    settled.current = key;
    lookAtTop();
  };
  // What is shown has settled once the list's offset holds still over a few frames.
  const watching = useRef<string | null>(null);
  const watchPlacementSettle = () => {
    const key = settleKeyRef.current;
    if (watching.current === key || landed.current !== windowKey) return;
    watching.current = key;
    let last = Number.NaN;
    let still = 0;
    let frames = PLACEMENT_SETTLE_FRAMES;
    const look = () => {
      const list = listRef.current;
      if (!list || settleKeyRef.current !== key || settled.current === key) {
        if (watching.current === key) watching.current = null;
        return;
      }
      const offset = list.scrollOffset;
      still = offset === last ? still + 1 : 0;
      last = offset;
      if (still >= 2 || frames-- <= 0) {
        watching.current = null;
        return settle();
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  // Newer pages come one per generation of the bottom edge; a settled load re-arms it.
  const bottomEdge = useRef<EdgeTrigger>(IDLE_EDGE);
  const lookAtBottom = () => {
    const list = listRef.current;
    if (!list || !onLoadNewer || placingRef.current || landed.current !== windowKey || items.length === 0)
      return;
    const seqs = messages.map((row) => row.seq).filter((seq): seq is number => seq !== null);
    const last = items[items.length - 1]!;
    const step = stepEdge(
      bottomEdge.current,
      edgeGeneration(windowKey, windowEpoch, seqs.length > 0 ? Math.max(...seqs) : null, last.id),
      list.scrollSize - list.scrollOffset - list.viewportSize <= edgeZone(list.viewportSize),
    );
    bottomEdge.current = step.trigger;
    if (!step.fire || !hasMoreNewer) return;
    const trigger = step.trigger;
    void Promise.resolve(onLoadNewer()).finally(() => {
      if (bottomEdge.current === trigger) bottomEdge.current = IDLE_EDGE;
    });
  };
  // A reader already at the bottom edge scrolls no further, so a settled placement or a new
  // window looks at the edge itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: lookAtBottom reads the newest state
  useEffect(() => lookAtBottom(), [placing, windowEpoch, hasMoreNewer, items.length]);
  // Paged down to the live end, a reader at the bottom follows it from here.
  useEffect(() => {
    const list = listRef.current;
    if (!followable || !list || landed.current !== windowKey) return;
    if (list.scrollOffset + list.viewportSize >= list.scrollSize - FOLLOW_SLACK_PX) atBottom.current = true;
  }, [followable, windowKey]);
  const onScroll = (offset: number) => {
    const list = listRef.current;
    if (!list) return;
    // Held for the reader's own change: not following, wherever the offset is.
    if (inlineHold.current?.onScroll()) atBottom.current = false;
    else atBottom.current = followable && offset + list.viewportSize >= list.scrollSize - FOLLOW_SLACK_PX;
    lookAtTop();
    lookAtBottom();
    const first = list.findItemIndex(Math.max(0, offset - INDICATOR_PX));
    let day: string | null = null;
    for (let index = Math.min(first, items.length - 1); index >= 0; index -= 1) {
      const item = items[index]!;
      if (item.kind === "date") {
        day = item.day;
        break;
      }
    }
    if (day !== floatingDay) setFloatingDay(day);
  };

  // Once landed, the divider is released when the reader scrolls it out of view.
  useDividerScrollWatch(windowKey, rootElement, landed.current !== windowKey);
  const dividerId = divider.divider?.messageId ?? null;
  const hostIndex =
    dividerId === null
      ? -1
      : items.findIndex((item) => item.kind === "message" && item.messageId === dividerId);
  useUnreadRoomPin(
    {
      viewport: rootElement,
      dividerKey: dividerId === null ? null : `${windowKey}\0${divider.id}`,
      room: DIVIDER_ROOM_PX,
      hostIsLast: hostIndex >= 0 && hostIndex === items.length - 1,
      following: atBottom.current,
      positionHeld: false,
      recorder,
    },
    lateLanding,
  );
  return (
    <TimelineServicesProvider services={services}>
      <RecorderContext.Provider value={recorder}>
        <div
          ref={attachRoot}
          role="log"
          aria-label="Messages"
          data-timeline=""
          onClickCapture={(event) => {
            if (isLayoutToggle(event.target)) onBeforeTimelineUserLayoutChange();
          }}
          className="relative h-full overflow-y-auto overscroll-contain"
          // The scroller's own box is the list's viewport, so it is set here and not left to a class.
          style={{ position: "relative", height: "100%", overflowY: "auto", overflowAnchor: "none" }}
        >
          <FloatingDate date={floatingDay} today={today} />
          <OlderMessagesLoading
            busy={olderPageStatus === "loading"}
            failed={olderPageStatus === "error"}
            onRetry={onLoadOlder}
          />
          <Virtualizer
            key={windowKey}
            ref={listRef}
            scrollRef={rootRef}
            startMargin={INDICATOR_PX}
            shift={hold.shift}
            bufferSize={bufferSize}
            data={items}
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
            {(item: TimelineItem) => (
              <div key={item.id} data-timeline-item-id={item.id}>
                {item.kind === "date" ? (
                  <DateRow date={item.day} today={today} />
                ) : (
                  <>
                    {item.messageId === dividerId ? (
                      <UnreadDivider room={DIVIDER_ROOM_PX} lineTop={DIVIDER_ROOM_PX / 2} />
                    ) : null}
                    <MessageRow
                      message={item.message}
                      channelKey={windowKey}
                      selected={item.messageId === props.highlightedMessageId}
                      showTail={tails.has(item.messageId)}
                      repeatedUrls={repeats.get(item.messageId)}
                    />
                  </>
                )}
              </div>
            )}
          </Virtualizer>
        </div>
      </RecorderContext.Provider>
    </TimelineServicesProvider>
  );
}
