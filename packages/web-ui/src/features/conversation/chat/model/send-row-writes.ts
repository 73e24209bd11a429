import type { QueryClient } from "@tanstack/react-query";
import { type ChatMessage, OPTIMISTIC_PREFIX, type ReplyPreview } from "./chat-message";
import { chatListKeysOf } from "./chat-window";
import { upsertMessage } from "./message-merges";
import type { AuthorProfile, OutboxEntry } from "./outbox";
import { failedMessageRow } from "./send-rows";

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
