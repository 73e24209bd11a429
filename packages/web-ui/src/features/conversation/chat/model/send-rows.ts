import type { QueryClient } from "@tanstack/react-query";
import { type ChatMessage, FAILED_PREFIX, OPTIMISTIC_PREFIX, type ReplyPreview } from "./chat-message";
import { chatListKeysOf } from "./chat-window";
import { upsertMessage } from "./message-merges";
import type { AuthorProfile, OutboxEntry } from "./outbox";

// A send's rows in every shown list of its chat: the optimistic row, the server's row, the unsent one.

export function updateChannelList(
  queryClient: QueryClient,
  channelKey: string,
  update: (list: ChatMessage[]) => ChatMessage[],
): void {
  for (const key of chatListKeysOf(queryClient, channelKey)) {
    if (!Array.isArray(queryClient.getQueryData(key))) continue;
    queryClient.setQueryData<ChatMessage[]>(key, (list) => (list ? update(list) : list));
  }
}

/** Puts `row` in the chat's lists, in place of the row of its id or its client nonce. */
export function upsertChannelRow(queryClient: QueryClient, channelKey: string, row: ChatMessage): void {
  updateChannelList(queryClient, channelKey, (list) => upsertMessage(list, row));
}

/** Puts `row` in the chat's lists in place of every row of the client nonce. */
export function replaceNonceRow(
  queryClient: QueryClient,
  channelKey: string,
  clientNonce: string,
  row: ChatMessage,
): void {
  updateChannelList(queryClient, channelKey, (list) =>
    upsertMessage(
      list.filter((candidate) => candidate.clientNonce !== clientNonce),
      row,
    ),
  );
}

export function removeNonceRow(queryClient: QueryClient, channelKey: string, clientNonce: string): void {
  updateChannelList(queryClient, channelKey, (list) => list.filter((row) => row.clientNonce !== clientNonce));
}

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

/** A starting send's row: its entry's unsent row as pending. */
export function pendingRow(
  entry: OutboxEntry,
  shown: { author: AuthorProfile; replyTo: ReplyPreview | null; editedAt: string | null; retrying: boolean },
): ChatMessage {
  const row: ChatMessage = {
    ...failedMessageRow(entry, shown.author, { replyTo: shown.replyTo }),
    id: `${OPTIMISTIC_PREFIX}${entry.clientNonce}`,
    composedAt: entry.createdAt,
    editedAt: shown.editedAt,
    pending: true,
    deliveryStatus: shown.retrying ? "retrying" : "pending",
    sendRefusal: undefined,
    sendWaiting: undefined,
  };
  delete row.failedAt;
  return row;
}
