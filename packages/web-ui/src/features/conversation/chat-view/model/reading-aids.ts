import type { ChatMessage } from "../../chat";

// The reading aids over a chat's timeline that need no layout to decide: the jump-down control's
// label, which remembered places are still ahead of the reader, and what the screen reader is told
// about a new message.

/** A message the reader may want to go back to after jumping away from it. */
export type JumpBackPlace = { messageId: string; seq: number; authorName: string };

/** The control's label and its accessible name (the label with the count of new messages). */
export function jumpDownLabel(backTo: string | null, newCount: number): { label: string; name: string } {
  const label = backTo === null ? "Latest messages" : `Back to ${backTo}'s message`;
  return { label, name: newCount > 0 ? `${label}, ${newCount} new` : label };
}

/** Badge counts above 99 read "99+". */
export function badgeCount(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/** Where the reader stands: the viewport's box, the place's row box when rendered, the top seq. */
export type PlaceView = {
  viewportBottom: number;
  atBottom: boolean;
  /** The seq of the first message row on screen; null when none is rendered. */
  topSeq: number | null;
  rowTop(messageId: string): number | null;
};

/**
 * A place is ahead while it lies below what the reader sees: its row starts under the viewport,
 * or, not rendered, it is newer than the top of the screen. At the bottom nothing is ahead.
 */
export function placeIsAhead(place: JumpBackPlace, view: PlaceView): boolean {
  if (view.atBottom) return false;
  const top = view.rowTop(place.messageId);
  if (top !== null) return top >= view.viewportBottom - 1;
  return view.topSeq !== null && place.seq > view.topSeq;
}

/** Adds a place last, once: remembering it again moves it to the end. */
export function rememberPlace(places: readonly JumpBackPlace[], place: JumpBackPlace): JumpBackPlace[] {
  return [...places.filter((known) => known.messageId !== place.messageId), place];
}

/** New messages a reader away from the end has not read: others' messages after the read seq. */
export function newMessageCount(
  messages: readonly ChatMessage[],
  readSeq: number | null,
  viewerId: string,
  holdsLatest: boolean,
): number {
  if (readSeq === null || !holdsLatest) return 0;
  let count = 0;
  for (const message of messages) {
    if (message.seq !== null && message.seq > readSeq && message.authorUserId !== viewerId) count += 1;
  }
  return count;
}

/** What the control needs of the account's read state. */
export type ReadStateOf = {
  pointer(channelId: string): unknown;
  pendingRead(channelId: string): unknown;
  effectiveRead(channelId: string): number;
};

/** New messages by the read state: none counted before the account knows anything of the chat. */
export function latestNewCount(
  readState: ReadStateOf | null,
  channelId: string,
  messages: readonly ChatMessage[],
  viewerId: string,
  holdsLatest: boolean,
): number {
  if (!readState || (readState.pointer(channelId) === null && readState.pendingRead(channelId) === null))
    return 0;
  return newMessageCount(messages, readState.effectiveRead(channelId), viewerId, holdsLatest);
}

export type Announcement = { messageId: string; text: string };

/**
 * What the live region says when the newest message changes: only for someone else's message
 * arriving at the live end after the first one seen, and not one older than the last.
 */
/** Server and page clocks may differ by this much; a message from before the opening is no news. */
export const ANNOUNCE_CLOCK_SLACK_MS = 5_000;

export function announcementFor(
  previous: ChatMessage | null,
  next: ChatMessage | null,
  context: { live: boolean; quiet: boolean; meId: string; openedAt?: number },
): Announcement | null {
  if (!previous || !next || previous.id === next.id) return null;
  if (!context.live || context.quiet) return null;
  if (next.authorUserId === context.meId || next.author.id === context.meId) return null;
  const at = Date.parse(next.createdAt);
  if (at < Date.parse(previous.createdAt)) return null;
  // Rows that fill in while the chat opens were written before it: they are not new.
  if (context.openedAt !== undefined && at < context.openedAt - ANNOUNCE_CLOCK_SLACK_MS) return null;
  const body = next.body.trim();
  return {
    messageId: next.id,
    text: body === "" ? `New message from ${next.author.displayName}` : `${next.author.displayName}: ${body}`,
  };
}
