import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { type ChatMessage, chatWindowState } from "../../chat";
import {
  alignElementTop,
  type PositionHolds,
  READER_SCROLLING_ATTRIBUTE,
  type TimelineHandle,
} from "../../timeline";
import {
  chatViewportOf,
  type MessageAnchor,
  readPosition,
  recallChannelPosition,
  registerPositionSource,
  rememberChannelPosition,
  type ScrollAnchor,
} from "../model/position-memory";
import { messageElementId } from "../../message-content";

/**
 * Registers the chat's id and read seq with the position memory while the view shows the chat,
 * and answers the place remembered for it when the view came to it.
 */
export function useChannelPositionSource(
  channelKey: string,
  channelId: string,
  readSeq: () => number | null,
): ScrollAnchor | null {
  const latest = useRef(readSeq);
  latest.current = readSeq;
  useEffect(
    () => registerPositionSource(channelKey, { channelId, readSeq: () => latest.current() }),
    [channelKey, channelId],
  );
  return useMemo(() => recallChannelPosition(channelKey), [channelKey]);
}

/**
 * Remembers where the reader is in a chat while it is open, and puts a reopened chat back there:
 * a loaded message at its remembered distance from the top, held while the rows settle; one no
 * longer loaded through `far`.
 */
export function usePositionMemory(options: {
  chatKey: string;
  channelId: string;
  readSeq(): number | null;
  messages: readonly ChatMessage[];
  timeline: RefObject<TimelineHandle | null>;
  far(anchor: MessageAnchor): void;
  /** Another placement (a jump in the address) takes this opening. */
  skip: boolean;
  /** The view's holds: one runs at a time, jumps' and restores' alike. */
  holds: PositionHolds;
}) {
  const { chatKey, messages, timeline, skip, holds } = options;
  const remembered = useChannelPositionSource(chatKey, options.channelId, options.readSeq);
  const latest = useRef({ messages, far: options.far });
  latest.current = { messages, far: options.far };
  const placed = useRef<string | null>(null);

  const recordPosition = useMemo(
    () =>
      (force = false, bottomOnly = false) => {
        if (placed.current !== chatKey) return;
        if (!force && holds.holding() !== "none") return;
        const state = chatWindowState(chatKey);
        if (state.pendingJumpSeq !== null) return;
        const viewport = chatViewportOf(chatKey);
        if (!viewport) return;
        const seqOf = (id: string) => latest.current.messages.find((row) => row.id === id)?.seq ?? null;
        const position = readPosition(viewport, seqOf, state.mode === "live");
        if (!position || (bottomOnly && position.kind !== "bottom")) return;
        rememberChannelPosition(chatKey, position);
      },
    [chatKey, holds],
  );

  /** Holds a loaded remembered message at its offset while rows settle; hands an unloaded one on. */
  const restoreAnchor = useMemo(
    () => (anchor: MessageAnchor, done?: () => void) => {
      const epoch = chatWindowState(chatKey).windowEpoch;
      const step = () => {
        const state = chatWindowState(chatKey);
        if (state.windowEpoch !== epoch || state.pendingJumpSeq !== null) return false;
        if (!latest.current.messages.some((row) => row.id === anchor.messageId)) {
          latest.current.far(anchor);
          return false;
        }
        const viewport = chatViewportOf(chatKey);
        const row = document.getElementById(messageElementId(anchor.messageId));
        if (viewport && row) alignElementTop(viewport, row, anchor.offsetTop);
        else {
          timeline.current?.scrollToMessage(anchor.messageId, "start", -anchor.offsetTop);
        }
        return true;
      };
      return holds.holdPosition(step, "position", done, "restored-anchor");
    },
    [chatKey, holds, timeline],
  );

  // Recording: after a scroll, once per frame. A place among older messages is the reader's only
  // when the reader scrolled there: a page landing above or a correction scrolls too, and a place
  // taken from those would bring the chat back where the reader never stopped.
  useEffect(() => {
    let frame = 0;
    let viewport: HTMLElement | null = null;
    const onScroll = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          recordPosition(false, !viewport?.hasAttribute(READER_SCROLLING_ATTRIBUTE));
        });
    };
    const attach = requestAnimationFrame(() => {
      viewport = chatViewportOf(chatKey);
      viewport?.addEventListener("scroll", onScroll, { passive: true });
    });
    return () => {
      cancelAnimationFrame(attach);
      if (frame !== 0) cancelAnimationFrame(frame);
      viewport?.removeEventListener("scroll", onScroll);
    };
  }, [chatKey, recordPosition]);

  // Restoring: once per opening, when the rows are there. An opening ends when the view moves to
  // another chat, whether or not that one had rows to place: coming back is a new opening.
  const opened = useRef(chatKey);
  useLayoutEffect(() => {
    if (opened.current !== chatKey) {
      opened.current = chatKey;
      placed.current = null;
    }
    if (placed.current === chatKey || messages.length === 0) return;
    placed.current = chatKey;
    const anchor = remembered;
    if (skip || !anchor || anchor.kind !== "message") return;
    if (!messages.some((row) => row.id === anchor.messageId)) {
      latest.current.far(anchor);
      return;
    }
    // The list keeps the item at the offset while rows above it settle; the hold corrects what
    // is still off, and the place is written down again once it is quiet.
    if (!timeline.current?.scrollToMessage(anchor.messageId, "start", -anchor.offsetTop)) return;
    restoreAnchor(anchor, () => recordPosition(true));
  }, [chatKey, messages, timeline, skip, remembered, restoreAnchor, recordPosition]);
}
