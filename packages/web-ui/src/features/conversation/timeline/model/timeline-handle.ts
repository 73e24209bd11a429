import { type Ref, type RefObject, useImperativeHandle, useLayoutEffect, useRef } from "react";
import type { VirtualizerHandle } from "virtua";
import type { InlineChangeHold } from "./inline-change-hold";
import type { TimelineItem } from "./timeline-items";

type Align = "start" | "center" | "end";

export type TimelineHandle = Pick<
  VirtualizerHandle,
  "scrollOffset" | "scrollSize" | "viewportSize" | "findItemIndex" | "scrollToIndex"
> & {
  /** Brings a loaded message's row into view; false when the shown items do not hold it. */
  scrollToMessage(messageId: string, align?: Align, offset?: number): boolean;
};

type Aim = { messageId: string; align: Align; offset: number; items: readonly TimelineItem[] };

function messageIndex(items: readonly TimelineItem[], messageId: string): number {
  return items.findIndex((item) => item.kind === "message" && item.messageId === messageId);
}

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
  /** A compound change is still arriving one run a pass: the shown items are a step on the way. */
  staging: { current: boolean },
) {
  // The list aims a scroll by index. A move asked for mid-change would go stale with the next run
  // (an index past the end scrolls the list to its top), so each later pass aims it again at the
  // message's new place until the change is whole.
  const aim = useRef<Aim | null>(null);
  useLayoutEffect(() => {
    const wish = aim.current;
    if (!wish || wish.items === itemsRef.current) return;
    const index = messageIndex(itemsRef.current, wish.messageId);
    aim.current = staging.current && index >= 0 ? { ...wish, items: itemsRef.current } : null;
    if (index >= 0) listRef.current?.scrollToIndex(index, { align: wish.align, offset: wish.offset });
  });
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
      aim.current = null;
      hostMoves.current += 1;
      listRef.current?.scrollToIndex(index, options);
    },
    scrollToMessage: (messageId, align = "center", offset = 0) => {
      inlineHold.current?.release();
      const index = messageIndex(itemsRef.current, messageId);
      aim.current = null;
      if (index < 0 || !listRef.current) return false;
      hostMoves.current += 1;
      // Landed by the host: the first placement of this window must not move it again.
      landed.current = windowKey;
      listRef.current.scrollToIndex(index, { align, offset });
      if (staging.current) aim.current = { messageId, align, offset, items: itemsRef.current };
      return true;
    },
  }));
}
