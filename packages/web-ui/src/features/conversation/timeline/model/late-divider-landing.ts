import { type RefObject, useLayoutEffect, useRef } from "react";
import type { VirtualizerHandle } from "virtua";
import type { TimelineItem } from "./timeline-items";
import type { UnreadDividerState } from "./unread-divider";

/** Frames a divider decided after the first placement is brought back into view. */
const LATE_DIVIDER_FRAMES = 240;

/**
 * A divider decided after the first placement (its window was read around it) is landed on too.
 * Answers whether that landing is under way: while it runs, the divider's room pin keeps off, as
 * the old window's bottom is not the reader's.
 */
export function useLateDividerLanding(
  windowKey: string,
  divider: UnreadDividerState,
  items: readonly TimelineItem[],
  listRef: RefObject<VirtualizerHandle | null>,
  rootRef: RefObject<HTMLDivElement | null>,
  landed: RefObject<string | null>,
  atBottom: RefObject<boolean>,
): RefObject<boolean> {
  const dividerLanded = useRef<string | null>(null);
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
  return lateLanding;
}
