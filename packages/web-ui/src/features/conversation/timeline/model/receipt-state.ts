/*
 * Works out who has read one message. Members other than the author who had joined by the time it
 * was written form the audience; each is paired with a read position or an empty placeholder,
 * sorted by name, and put under seen or waiting. The state follows from those two lists, except
 * for an unsent message, which is "pending" with both empty.
 */
import type { ChatMessage } from "../../chat";

export type ReadWatermark = {
  channelId: string;
  userId: string;
  lastReadMessageId: string | null;
  /**
   * The position receipts are judged by; null counts as nothing read, whatever `readSeq` says.
   */
  lastReadSeq: number | null;
  readSeq: number;
  lastReadAt: string | null;
  participant: { displayName: string; avatarUrl: string | null; avatarInitials: string; isAgent: boolean };
};

export type ReceiptMember = {
  id: string;
  displayName: string;
  avatarUrl: string | null;
  avatarInitials: string;
  isAgent: boolean;
  joinedAt: string;
};

export type ReceiptState = {
  state: "pending" | "sent" | "seen" | "all";
  seen: ReadWatermark[];
  waiting: ReadWatermark[];
};

const UNSENT_STATUSES = new Set(["pending", "retrying", "failed", "draft"]);

export function isUnsentMessage(message: Pick<ChatMessage, "pending" | "deliveryStatus">): boolean {
  return (
    message.pending || (message.deliveryStatus !== undefined && UNSENT_STATUSES.has(message.deliveryStatus))
  );
}

/** Readers by name, then id, so the list reads the same on every device. */
const receiptOrder = (a: ReadWatermark, b: ReadWatermark) =>
  a.participant.displayName.localeCompare(b.participant.displayName) || a.userId.localeCompare(b.userId);

export function receiptState(
  message: Pick<ChatMessage, "pending" | "deliveryStatus" | "createdAt" | "seq">,
  watermarks: readonly ReadWatermark[],
  members: readonly ReceiptMember[],
  authorUserId: string | null,
): ReceiptState {
  if (isUnsentMessage(message)) return { state: "pending", seen: [], waiting: [] };
  const createdAt = Date.parse(message.createdAt);
  // If a user occurs twice, the later mark wins.
  const byUser = new Map(watermarks.map((mark) => [mark.userId, mark]));
  const channelId = watermarks[0]?.channelId ?? "";
  const audience = members
    .filter((member) => member.id !== authorUserId)
    .filter((member) => {
      const joinedAt = Date.parse(member.joinedAt);
      // A time that does not parse never hides a member.
      return !Number.isFinite(joinedAt) || !Number.isFinite(createdAt) || joinedAt <= createdAt;
    })
    .map(
      (member): ReadWatermark =>
        byUser.get(member.id) ?? {
          channelId,
          userId: member.id,
          lastReadMessageId: null,
          lastReadSeq: null,
          readSeq: 0,
          lastReadAt: null,
          participant: {
            displayName: member.displayName,
            avatarUrl: member.avatarUrl,
            avatarInitials: member.avatarInitials,
            isAgent: member.isAgent,
          },
        },
    )
    .sort(receiptOrder);
  const seq = message.seq;
  const seen: ReadWatermark[] = [];
  const waiting: ReadWatermark[] = [];
  for (const mark of audience) {
    // Both null checks matter, as JavaScript compares null as 0 and `9 >= null` would be true.
    // Equal numbers count as read: a mark at 5 has seen message 5.
    if (seq !== null && mark.lastReadSeq !== null && mark.lastReadSeq >= seq) seen.push(mark);
    else waiting.push(mark);
  }
  // The order of the tests decides the empty audience: both lists are empty and the result is
  // "sent".
  const state = seen.length === 0 ? "sent" : waiting.length === 0 ? "all" : "seen";
  return { state, seen, waiting };
}
