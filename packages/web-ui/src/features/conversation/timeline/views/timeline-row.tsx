import {
  type CSSProperties,
  createContext,
  forwardRef,
  type ReactElement,
  type ReactNode,
  type Ref,
  useContext,
  useLayoutEffect,
} from "react";
import { DIVIDER_ROOM_PX } from "../model/divider-room";
import { isLayoutToggle } from "../model/inline-change-hold";
import type { ScrollTelemetry } from "../model/scroll-telemetry";
import type { TimelineItem } from "../model/timeline-items";
import { MessageRow } from "./message-row";
import { DateRow, FloatingDate, OlderMessagesLoading } from "./timeline-pieces";
import { UnreadDivider } from "./unread-divider";

export const RecorderContext = createContext<ScrollTelemetry | null>(null);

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

/** One shown item: a day's date row, or a message with the unread line above it when it hosts it. */
export function timelineEntry(
  item: TimelineItem,
  windowKey: string,
  today: Date,
  dividerId: string | null,
  highlightedMessageId: string | null | undefined,
  tails: ReadonlySet<string>,
  repeats: ReadonlyMap<string, ReadonlySet<string>>,
): ReactElement {
  return (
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
            selected={item.messageId === highlightedMessageId}
            showTail={tails.has(item.messageId)}
            repeatedUrls={repeats.get(item.messageId)}
          />
        </>
      )}
    </div>
  );
}

/** The scroller the list lays out in, with the floating day and the older page's state over it. */
export function timelineScroller(
  attachRoot: Ref<HTMLDivElement>,
  /** Before a press opens or closes part of a row in place. */
  onLayoutToggle: () => void,
  floatingDay: string | null,
  today: Date,
  olderPageStatus: "idle" | "loading" | "error",
  onLoadOlder: () => void,
  children: ReactNode,
): ReactNode {
  return (
    <div
      ref={attachRoot}
      role="log"
      aria-label="Messages"
      data-timeline=""
      // The chat's scroll area: read marking tests a row's visibility inside it.
      data-slot="scroll-area-viewport"
      onClickCapture={(event) => {
        if (isLayoutToggle(event.target)) onLayoutToggle();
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
      {children}
    </div>
  );
}
