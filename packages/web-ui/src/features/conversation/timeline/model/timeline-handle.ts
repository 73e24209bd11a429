import { type Ref, type RefObject, useImperativeHandle } from "react";
import type { VirtualizerHandle } from "virtua";
import type { InlineChangeHold } from "./inline-change-hold";
import type { TimelineItem } from "./timeline-items";

export type TimelineHandle = Pick<
  VirtualizerHandle,
  "scrollOffset" | "scrollSize" | "viewportSize" | "findItemIndex" | "scrollToIndex"
> & {
  /** Brings a loaded message's row into view; false when the shown items do not hold it. */
  scrollToMessage(messageId: string, align?: "start" | "center" | "end", offset?: number): boolean;
};

/** The host's handle on the timeline's list; a scroll it asks for lets go of an inline hold. */
export function useTimelineHandle(
  handleRef: Ref<TimelineHandle | null> | undefined,
  windowKey: string,
  listRef: RefObject<VirtualizerHandle | null>,
  itemsRef: RefObject<readonly TimelineItem[]>,
  inlineHold: RefObject<InlineChangeHold | null>,
  landed: RefObject<string | null>,
  /** Counts the host's own moves of the view (jumps, restores, the jump down). */
  hostMoves: { current: number },
) {
  useImperativeHandle(handleRef, () => ({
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
      hostMoves.current += 1;
      listRef.current?.scrollToIndex(index, options);
    },
    scrollToMessage: (messageId, align = "center", offset = 0) => {
      inlineHold.current?.release();
      const index = itemsRef.current.findIndex(
        (item) => item.kind === "message" && item.messageId === messageId,
      );
      if (index < 0 || !listRef.current) return false;
      hostMoves.current += 1;
      // Landed by the host: the first placement of this window must not move it again.
      landed.current = windowKey;
      listRef.current.scrollToIndex(index, { align, offset });
      return true;
    },
  }));
}
