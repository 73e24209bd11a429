import { type ChatMessage, messageOverlay } from "./chat-message";

// Dismissals of attention flags the viewer sent that the service has not confirmed yet. Loaded
// with the dismissal writes, not with the page: until one is sent there is nothing to keep.

export type PendingDismissal = { messageId: string; flaggedAt: string; userId: string; expiresAt: number };

/** The pending dismissals, keyed by the caller. */
export const pendingAttentionDismissals = new Map<string, PendingDismissal>();

function sameInstant(left: string, right: string): boolean {
  const a = Date.parse(left);
  const b = Date.parse(right);
  return Number.isNaN(a) || Number.isNaN(b) ? left === right : a === b;
}

/** Keeps a dismissed flag hidden while its dismissal is still on its way. */
export function applyPendingDismissals(message: ChatMessage, now: number = Date.now()): ChatMessage {
  const attention = message.attention;
  if (!attention) return message;
  let ids = attention.dismissedUserIds;
  for (const [key, entry] of pendingAttentionDismissals) {
    if (entry.expiresAt <= now) pendingAttentionDismissals.delete(key);
    else if (
      entry.messageId === message.id &&
      !ids.includes(entry.userId) &&
      sameInstant(entry.flaggedAt, attention.flaggedAt)
    )
      ids = [...ids, entry.userId];
  }
  return ids === attention.dismissedUserIds
    ? message
    : { ...message, attention: { ...attention, dismissedUserIds: ids } };
}

/** Notes a sent dismissal; from then on every list the page fills again keeps its flag hidden. */
export function holdPendingDismissal(key: string, dismissal: PendingDismissal): void {
  pendingAttentionDismissals.set(key, dismissal);
  messageOverlay.apply = applyPendingDismissals;
}
