import type { ChatWindowAnswer } from "@pelu/contracts/chat";
import type { QueryClient } from "@tanstack/react-query";
import { channelMessagesKey } from "./chat-window";
import { mergeFetchedPage } from "./message-merges";
import type { ChatMessage } from "./chat-message";
import { toChatMessage } from "./message-shapes";

/**
 * The newest page of the chat a page load opens, which the start-up read before the chat's screen
 * was drawn, as that chat's rows when it has none yet: a screen drawn after it lands shows them
 * in its first frame. A list already there (the store's rows, the feed's read) is left alone.
 */
export function showOpeningPage(
  queryClient: QueryClient,
  accountId: string,
  chat: { id: string; slug: string },
  page: ChatWindowAnswer,
): void {
  const key = channelMessagesKey(queryClient, accountId, chat.slug, chat.id);
  if (page.hasMoreNewer || queryClient.getQueryData(key) !== undefined) return;
  const rows = page.messages.map((record) => toChatMessage(record));
  queryClient.setQueryData<ChatMessage[]>(key, (list) => mergeFetchedPage(list, rows));
}
