import { type RefObject, useEffect, useRef } from "react";
import type { ReadSync } from "../../../../lib/read-sync";
import type { ChatMessage } from "../../chat";
import { messageElementId, type TimelineHandle } from "../../timeline";
import { pageAttended, subscribePageAttention } from "../../../../lib/env";
import { pageReadTimers, watchVisibleReads } from "../model/read-marking";

/** The row's middle lies inside the timeline's box and the window's. */
function showsInside(element: Element, viewport: Element): boolean {
  const row = element.getBoundingClientRect();
  const box = viewport.getBoundingClientRect();
  const middle = row.top + row.height / 2;
  return (
    row.height > 0 && middle >= Math.max(box.top, 0) && middle <= Math.min(box.bottom, window.innerHeight)
  );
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
  latest.current = messages;
  const holding = useRef(held);
  holding.current = held;
  // The watcher's second feed: every change of the rows (or the hold) is worth a look.
  const changes = useRef(new Set<() => void>());
  useEffect(() => {
    if (!readSync) return;
    return watchVisibleReads({
      getMessages: () => latest.current,
      readSeq: () => readSync.effectiveRead(channelId),
      attended: pageAttended,
      subscribeAttention: (listener) => subscribePageAttention(() => listener()),
      isVisible: (id) => {
        const element = document.getElementById(messageElementId(id));
        const viewport = element?.closest("[data-timeline]");
        return element && viewport ? showsInside(element, viewport) : false;
      },
      onRead: ({ seq }) => void readSync.markChannelRead({ channelId, readSeq: seq }),
      held: () => holding.current,
      subscribeMessages: (listener) => {
        const listeners = changes.current;
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      timers: pageReadTimers,
    });
  }, [readSync, channelId]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the rows (or the hold) is worth a look
  useEffect(() => {
    for (const listener of [...changes.current]) listener();
  }, [messages, held]);
}
