import { type ChatMessage, FAILED_PREFIX } from "./chat-message";
import type { AuthorProfile, OutboxEntry } from "./outbox";

// An unsent message's row, as the chat shows it from the outbox. A send's writes of its rows into
// the chat's lists are send-row-writes.ts, loaded with the send path.

/** Waiting for the connection, rather than failed or refused. */
export function isOutboxEntryWaiting(entry: OutboxEntry): boolean {
  return entry.refusal === undefined && entry.lastFailure !== "failed";
}

export function failedMessageRow(
  entry: OutboxEntry,
  author: AuthorProfile,
  options: { replyTo?: ChatMessage["replyTo"]; deliveryStatus?: ChatMessage["deliveryStatus"] } = {},
): ChatMessage {
  return {
    id: `${FAILED_PREFIX}${entry.clientNonce}`,
    seq: null,
    body: entry.body,
    type: "user",
    createdAt: entry.createdAt,
    editedAt: null,
    deletedAt: null,
    authorUserId: entry.userId,
    author: {
      id: author.id,
      displayName: author.displayName || "You",
      avatarInitials: author.avatarInitials || "\u00b7\u00b7",
      avatarUrl: author.avatarUrl ?? null,
      type: "user",
      usertag: author.usertag ?? null,
    },
    replyToMessageId: entry.replyToMessageId,
    replyTo: options.replyTo ?? null,
    attachment: entry.attachment,
    pluginReferences: null,
    linkPreviews: [],
    linkedSnapshots: null,
    mentionedUserIds: [],
    clientNonce: entry.clientNonce,
    modelId: null,
    systemNotice: null,
    origin: null,
    authorSession: null,
    reactions: [],
    attention: null,
    pending: false,
    deliveryStatus: options.deliveryStatus ?? "failed",
    failedAt: entry.failedAt,
    autoRetryCount: entry.autoRetryCount,
    sendRefusal: entry.refusal,
    sendWaiting: isOutboxEntryWaiting(entry),
  };
}
