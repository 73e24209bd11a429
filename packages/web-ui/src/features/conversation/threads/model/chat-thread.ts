import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { chatThreadKey, fetchChatThread, type SendPath, useSendPath } from "../../chat";

/** A thread read stays fresh this long and is kept this long after its last viewer. */
const THREAD_FRESH_MS = 30_000;
const THREAD_KEPT_MS = 300_000;

type ThreadPath = Pick<SendPath, "ops" | "profile">;

function chatThreadQuery(
  path: ThreadPath,
  channelKey: string,
  messageId: string,
  include: readonly string[],
) {
  return queryOptions({
    queryKey: chatThreadKey(channelKey, messageId, include, path.profile()?.id ?? null),
    queryFn: ({ signal }) => fetchChatThread(path.ops.runtimes, channelKey, messageId, include, signal),
    staleTime: THREAD_FRESH_MS,
    gcTime: THREAD_KEPT_MS,
    refetchOnWindowFocus: false,
    retry: 1,
  });
}

/** A message's thread in the chat, read through the page's send path. */
export function useChatThread(channelKey: string, messageId: string, include: readonly string[] = []) {
  return useQuery(chatThreadQuery(useSendPath(), channelKey, messageId, include));
}

/** Starts the same read ahead of opening the thread; a failure is left for the open to retry. */
export function prefetchChatThread(
  queryClient: QueryClient,
  path: ThreadPath,
  channelKey: string,
  messageId: string,
  include: readonly string[] = [],
): void {
  void queryClient.prefetchQuery(chatThreadQuery(path, channelKey, messageId, include));
}
