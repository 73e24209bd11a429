/*
 * Connects the open chat to a visibility watcher and passes the sequence numbers it reports to
 * `readSync`. One watcher lives per `readSync` and channel, and it reads the current messages and
 * hold through refs, so new rows do not restart it. A second effect asks it to check again after
 * each change of the rows or the hold.
 */
import { type RefObject, useEffect, useRef } from "react";
import type { ReadSync } from "../../../lib/read-sync";
import type { ChatMessage } from "../../chat";
import { messageElementId, type TimelineHandle } from "../../timeline";
import { pageReadTimers, watchVisibleReads } from "../model/read-marking";

/** The row's middle lies inside the timeline's box and the window's. */
function showsInside(element: Element, viewport: Element): boolean {
  const row = element.getBoundingClientRect();
  const box = viewport.getBoundingClientRect();
  // With a box from 100 to 700 and a window 600 high, a row at 580 with height 60 has its middle
  // at 610, past the limit of 600, so it does not count. Rows of zero height never count.
  const middle = row.top + row.height / 2;
  return (
    row.height > 0 && middle >= Math.max(box.top, 0) && middle <= Math.min(box.bottom, window.innerHeight)
  );
}

/**
 * Both are needed: a page can be visible beside another window that holds the focus.
 */
const attended = () => document.visibilityState === "visible" && document.hasFocus();

function subscribeAttention(listener: () => void): () => void {
  document.addEventListener("visibilitychange", listener);
  window.addEventListener("focus", listener);
  window.addEventListener("blur", listener);
  return () => {
    document.removeEventListener("visibilitychange", listener);
    window.removeEventListener("focus", listener);
    window.removeEventListener("blur", listener);
  };
}

/** Marks the open chat read up to the newest message its reader has had on screen. */
export function useChannelReadMarking(options: {
  channelId: string;
  messages: readonly ChatMessage[];
  readSync: ReadSync | null;
  timeline: RefObject<TimelineHandle | null>;
  /** The unread landing has not placed the opening yet. */
  held?: boolean;
}) {
  const { channelId, messages, readSync } = options;
  const held = options.held ?? false;
  const latest = useRef(messages);
  // Written during render, so the watcher's callbacks see the newest rows without the effect
  // depending on them.
  latest.current = messages;
  const holding = useRef(held);
  holding.current = held;
  const watcher = useRef<ReturnType<typeof watchVisibleReads> | null>(null);
  useEffect(() => {
    if (!readSync) return;
    const running = watchVisibleReads({
      getMessages: () => latest.current,
      readSeq: () => readSync.effectiveRead(channelId),
      attended,
      subscribeAttention,
      isVisible: (id) => {
        const element = document.getElementById(messageElementId(id));
        const viewport = element?.closest("[data-timeline]");
        // A row that is not in the DOM, or sits outside a timeline, counts as unseen.
        return element && viewport ? showsInside(element, viewport) : false;
      },
      onRead: ({ seq }) => void readSync.markRead({ channelId, readSeq: seq }),
      held: () => holding.current,
      timers: pageReadTimers,
    });
    watcher.current = running;
    return () => {
      watcher.current = null;
      running.stop();
    };
  }, [readSync, channelId]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the rows (or the hold) is worth a look
  useEffect(() => {
    // Runs after the effect above, so on mount the watcher already exists; without a `readSync`
    // there is none and nothing happens.
    watcher.current?.check();
  }, [messages, held]);
}
