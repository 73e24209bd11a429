import { effectiveReadSeq, type ReadState, type ReadRow, UNREAD_CAP, unreadCounts } from "./read-pointers";

/** What a loaded chat window shows of a conversation: its rows and the ranges it holds whole. */
export type ReadEvidence = {
  messages: readonly ReadRow[];
  coverage: readonly { fromSeq: number; throughSeq: number }[];
};

/** The read facts `conversationUnread` counts from. */
export type ReadFacts = Pick<ReadState, "pointers" | "pending" | "rows">;

/**
 * A conversation's unread and mention counts. Without a viewer only the server's counts are
 * known; with one, what the page has loaded lets the counts move past the server's `asOfSeq`.
 */
export function conversationUnread(
  state: ReadFacts,
  channelId: string,
  viewerId: string | null,
  evidence?: ReadEvidence | null,
  cap: number = UNREAD_CAP,
): { unread: number; mentions: number } {
  const pointer = state.pointers.get(channelId);
  if (!pointer) return { unread: 0, mentions: 0 };
  const readSeq = effectiveReadSeq(pointer, state.pending.get(channelId));
  if (viewerId === null) {
    return readSeq >= pointer.headSeq
      ? { unread: 0, mentions: 0 }
      : { unread: Math.min(cap, pointer.unread), mentions: Math.min(cap, pointer.mentions) };
  }
  const messages = [...(evidence?.messages ?? []), ...(state.rows.get(channelId) ?? [])];
  const bySeq = new Map(messages.map((row) => [row.seq, row]));
  const newest = (evidence?.messages ?? []).reduce((max, row) => Math.max(max, row.seq), 0);
  return unreadCounts({
    readSeq,
    headSeq: Math.max(pointer.headSeq, newest),
    asOfSeq: pointer.asOfSeq,
    messages: [...bySeq.values()].sort((a, b) => a.seq - b.seq),
    coverage: evidence?.coverage ?? [],
    viewerId,
    serverReadSeq: pointer.readSeq,
    serverUnread: pointer.unread,
    serverMentions: pointer.mentions,
    cap,
  });
}
