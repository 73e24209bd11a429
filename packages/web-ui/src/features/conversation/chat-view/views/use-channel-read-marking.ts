import { type RefObject, useEffect, useRef } from "react";
import type { ReadSync } from "../../../../lib/read-sync";
import type { ChatMessage } from "../../chat";
import type { TimelineHandle } from "../../timeline";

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
    let stop: (() => void) | null = null;
    let ended = false;
    // The watch loads apart: its first look waits a frame and a turn anyway.
    void import("../model/read-marking").then(({ watchChannelReads }) => {
      if (ended) return;
      stop = watchChannelReads({
        channelId,
        readSync,
        messages: () => latest.current,
        held: () => holding.current,
        changes: changes.current,
      });
    });
    return () => {
      ended = true;
      stop?.();
    };
  }, [readSync, channelId]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the rows (or the hold) is worth a look
  useEffect(() => {
    for (const listener of [...changes.current]) listener();
  }, [messages, held]);
}
