import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { VirtualizerHandle } from "virtua";
import type { ChatMessage } from "../../chat";
import { pinIfFollowing, useBottomEdgeAnchor } from "./bottom-edge-anchor";
import type { ScrollTelemetry } from "./scroll-telemetry";
import type { TimelineItem } from "./timeline-items";
import type { UnreadDividerState } from "./unread-divider";

export const FOLLOW_SLACK_PX = 8;

// `landed` holds the window whose first placement is done; `atBottom`, whether the reader follows the end.

/**
 * The first view of a window lands on the divider when there is one, else on the newest message;
 * then `watchSettle` watches that placement come to rest.
 */
export function useFirstPlacement(
  windowKey: string,
  items: readonly TimelineItem[],
  divider: UnreadDividerState,
  listRef: RefObject<VirtualizerHandle | null>,
  landed: RefObject<string | null>,
  atBottom: RefObject<boolean>,
  watchSettle: RefObject<() => void>,
) {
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
    watchSettle.current();
  });
}

/** The newest row's id when it is the viewer's own message on its way from this page. */
export function ownSendOf(messages: readonly ChatMessage[], viewerId: string | null): string | null {
  const newest = messages.at(-1);
  return newest?.pending && newest.author.id === viewerId ? newest.id : null;
}

/**
 * A reader following the end is taken to the newest row as rows arrive, unless `held`. The
 * viewer's own send (`ownSend`, the newest row when it is the viewer's message on its way from
 * this page) is followed wherever the reader was: on the "New" line or further up, a person who
 * sends sees what they sent. A row they opened in place (`inlineHold`) no longer keeps the offset
 * then: the hold would put it back each frame against the follow, and the rows would flicker.
 */
export function useFollowOnGrowth(
  windowKey: string,
  count: number,
  held: boolean,
  listRef: RefObject<VirtualizerHandle | null>,
  landed: RefObject<string | null>,
  atBottom: RefObject<boolean>,
  ownSend: string | null,
  inlineHold: RefObject<{ release(): void } | null>,
) {
  const lastCount = useRef(count);
  // A window starts from the send it opened with: an older unsent message is no new send.
  const seen = useRef({ windowKey, ownSend });
  if (seen.current.windowKey !== windowKey) seen.current = { windowKey, ownSend };
  useLayoutEffect(() => {
    const list = listRef.current;
    const grew = count > lastCount.current;
    lastCount.current = count;
    // A send made while held or before the first placement is followed once those are over.
    if (!list || held || landed.current !== windowKey) return;
    const sent = ownSend !== null && ownSend !== seen.current.ownSend;
    seen.current.ownSend = ownSend;
    if (sent) {
      inlineHold.current?.release();
      atBottom.current = true;
    }
    if ((grew || sent) && atBottom.current) list.scrollToIndex(count - 1, { align: "end" });
  });
}

/** Paged down to the live end, a reader at the bottom follows it from here. */
export function useFollowAtLiveEnd(
  windowKey: string,
  followable: boolean,
  listRef: RefObject<VirtualizerHandle | null>,
  landed: RefObject<string | null>,
  atBottom: RefObject<boolean>,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked at when the window becomes followable
  useEffect(() => {
    const list = listRef.current;
    if (!followable || !list || landed.current !== windowKey) return;
    if (list.scrollOffset + list.viewportSize >= list.scrollSize - FOLLOW_SLACK_PX) atBottom.current = true;
  }, [followable, windowKey]);
}

/**
 * A reader following the end stays pinned to it as rows change size, except until the window's
 * first placement and while an older page goes in under the list's shift mode. Both are asked at
 * each size report, not at render: the placement lands in a layout effect after the render. The
 * shift mode stays on until the list next changes, so the page counts as in once it is laid out
 * (two frames); what grew meanwhile is caught up then.
 */
export function useEndPin(
  viewport: HTMLDivElement | null,
  placed: () => boolean,
  shiftKey: string | null,
  atBottom: RefObject<boolean>,
  userLayoutChange: { readonly current: boolean },
  telemetryRef: RefObject<ScrollTelemetry | null>,
) {
  const laidOut = useRef<string | null>(null);
  const now = useRef({ placed, shiftKey });
  now.current = { placed, shiftKey };
  const [positionHeld] = useState(() => ({
    get current() {
      const { placed, shiftKey } = now.current;
      return !placed() || (shiftKey !== null && laidOut.current !== shiftKey);
    },
  }));
  const inputs = {
    viewport,
    active: true,
    followingRef: atBottom,
    userLayoutChangeRef: userLayoutChange,
    positionHeldRef: positionHeld,
    telemetryRef,
  };
  useBottomEdgeAnchor(inputs);
  const inputsNow = useRef(inputs);
  inputsNow.current = inputs;
  useEffect(() => {
    if (shiftKey === null || !viewport) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        laidOut.current = shiftKey;
        pinIfFollowing(viewport, inputsNow.current);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [shiftKey, viewport]);
}
