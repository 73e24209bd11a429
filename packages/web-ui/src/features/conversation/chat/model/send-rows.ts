import type { QueryClient } from "@tanstack/react-query";
import type { ChatMessage } from "./chat-message";
import { chatListKeysOf } from "./chat-window";
import { upsertMessage } from "./message-merges";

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
