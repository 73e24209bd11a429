import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { chatWindowState, subscribeChatWindow } from "../../chat";
import type { TimelineItem } from "./timeline-items";

// An older page goes in under the lazy list's shift mode, which keeps the rows on screen in
// place; messages that arrived at the end in the same update wait until that has settled.

export type PrependHold = {
  /** Names one version of the list: the channel and a count raised whenever the ids change. */
  key: string;
  generation: number;
  channelKey: string;
  messageIds: readonly string[];
  prepended: boolean;
  appended: number;
};

const messageIdsOf = (items: readonly TimelineItem[]) =>
  items.flatMap((item) => (item.kind === "message" ? [item.messageId] : []));

export function nextPrependHold(
  previous: PrependHold | null,
  items: readonly TimelineItem[],
  channelKey: string,
): PrependHold {
  const messageIds = messageIdsOf(items);
  if (
    previous &&
    previous.channelKey === channelKey &&
    previous.messageIds.length === messageIds.length &&
    previous.messageIds.every((id, index) => messageIds[index] === id)
  ) {
    return previous;
  }
  const generation = (previous?.generation ?? 0) + 1;
  const key = `${channelKey}\0${generation}`;
  let prepended = false;
  let appended = 0;
  if (previous && previous.channelKey === channelKey && previous.messageIds.length > 0) {
    const firstAt = messageIds.indexOf(previous.messageIds[0]!);
    const count = previous.messageIds.length;
    // The known messages must sit as one block after the new ones.
    prepended = firstAt > 0 && previous.messageIds.every((id, index) => messageIds[firstAt + index] === id);
    if (prepended) appended = messageIds.length - firstAt - count;
  }
  return { key, generation, channelKey, messageIds, prepended, appended };
}

export type PrependView = {
  items: readonly TimelineItem[];
  shift: boolean;
  /** The list version the shift mode is on for; null without it. */
  shiftKey: string | null;
  release?: () => void;
};

export function prependView(
  hold: PrependHold,
  items: readonly TimelineItem[],
  jumpPending: boolean,
  releasedKey: string | null,
  release: () => void,
): PrependView {
  const prepended = hold.prepended && !jumpPending;
  const holding = prepended && hold.appended > 0 && releasedKey !== hold.key;
  const shift = prepended && (hold.appended === 0 || holding);
  const shiftKey = shift ? hold.key : null;
  if (!holding) return { items, shift, shiftKey };
  const lastKnown = hold.messageIds[hold.messageIds.length - hold.appended - 1];
  const cut = items.findIndex((item) => item.kind === "message" && item.messageId === lastKnown);
  return { items: items.slice(0, cut + 1), shift, shiftKey, release };
}

export function useJumpPending(channelKey: string): boolean {
  return useSyncExternalStore(
    (notify) => subscribeChatWindow(channelKey, notify),
    () => chatWindowState(channelKey).pendingJumpSeq !== null,
  );
}

export function useOlderPrependHold(items: readonly TimelineItem[], channelKey: string): PrependView {
  const [hold, setHold] = useState<PrependHold | null>(null);
  const [releasedKey, setReleasedKey] = useState<string | null>(null);
  const jumpPending = useJumpPending(channelKey);
  const current = nextPrependHold(hold, items, channelKey);
  if (current !== hold) setHold(current);
  const release = useCallback(() => setReleasedKey(current.key), [current.key]);
  return prependView(current, items, jumpPending, releasedKey, release);
}

/** Messages held back behind an older page go in once the page has been laid out. */
export function useHeldRowsRelease(release: (() => void) | null | undefined) {
  useEffect(() => {
    if (!release) return;
    const frame = requestAnimationFrame(release);
    return () => cancelAnimationFrame(frame);
  }, [release]);
}
