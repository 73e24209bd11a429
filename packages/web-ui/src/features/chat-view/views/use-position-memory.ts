import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import type { ChatMessage } from "../../chat";
import { messageElementId, type TimelineHandle } from "../../timeline";
import { channelPositions, readPosition, type ScrollAnchor } from "../model/position-memory";

/** Frames a restored position is held while rows still settle their heights. */
const RESTORE_FRAMES = 30;

function viewportOf(chatKey: string): HTMLElement | null {
  for (const view of document.querySelectorAll("[data-chat-view]")) {
    if (view.getAttribute("data-chat-view") === chatKey)
      return view.querySelector<HTMLElement>("[data-timeline]");
  }
  return null;
}

/**
 * Remembers where the reader is in a chat while it is open, and puts a reopened chat back there:
 * a loaded message at its remembered distance from the top; one no longer loaded through `far`.
 */
export function usePositionMemory(options: {
  chatKey: string;
  messages: readonly ChatMessage[];
  timeline: RefObject<TimelineHandle | null>;
  far(anchor: Extract<ScrollAnchor, { kind: "message" }>): void;
  /** Another placement (a jump in the address) takes this opening. */
  skip: boolean;
}) {
  const { chatKey, messages, timeline, far, skip } = options;
  const latest = useRef(messages);
  latest.current = messages;
  const restored = useRef<string | null>(null);
  const restoring = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a restore belongs to one chat
  useEffect(
    () => () => {
      cancelAnimationFrame(restoring.current);
      restoring.current = 0;
    },
    [chatKey],
  );

  // Recording: after the reader scrolls, once per frame.
  useEffect(() => {
    let frame = 0;
    let viewport: HTMLElement | null = null;
    const record = () => {
      frame = 0;
      if (restored.current !== chatKey || !viewport) return;
      const seqOf = (id: string) => latest.current.find((row) => row.id === id)?.seq ?? null;
      const anchor = readPosition(viewport, seqOf, Date.now());
      if (anchor) channelPositions.remember(chatKey, anchor);
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(record);
    };
    const attach = requestAnimationFrame(() => {
      viewport = viewportOf(chatKey);
      viewport?.addEventListener("scroll", onScroll, { passive: true });
    });
    return () => {
      cancelAnimationFrame(attach);
      if (frame !== 0) cancelAnimationFrame(frame);
      viewport?.removeEventListener("scroll", onScroll);
    };
  }, [chatKey]);

  // Restoring: once per opening, when the rows are there.
  useLayoutEffect(() => {
    if (restored.current === chatKey || messages.length === 0) return;
    restored.current = chatKey;
    const anchor = channelPositions.recall(chatKey);
    if (skip || !anchor || anchor.kind !== "message") return;
    if (!messages.some((row) => row.id === anchor.messageId)) {
      far(anchor);
      return;
    }
    // The list keeps the item at the offset while rows above it settle; the frames after only
    // correct what is still off.
    if (!timeline.current?.scrollToMessage(anchor.messageId, "start", -anchor.offsetTop)) return;
    let frames = RESTORE_FRAMES;
    const place = () => {
      const viewport = viewportOf(chatKey);
      const row = document.getElementById(messageElementId(anchor.messageId));
      if (viewport && row) {
        const delta =
          row.getBoundingClientRect().top - viewport.getBoundingClientRect().top - anchor.offsetTop;
        if (Math.abs(delta) > 1) viewport.scrollTop += delta;
      }
      frames -= 1;
      restoring.current = frames > 0 ? requestAnimationFrame(place) : 0;
    };
    restoring.current = requestAnimationFrame(place);
  }, [chatKey, messages, timeline, far, skip]);
}
