// The check that a draft's reply target still exists, apart from deletes: only the views that
// write replies load it.
import { useQuery } from "@tanstack/react-query";
import type { ChatMessage } from "./chat-message";
import { OperationError, resolveChatAccess } from "./chat-target";
import type { SendPath } from "./delivery";
import { useSendPath } from "./send-path-context";

function replyTargetQueryKey(channelKey: string, replyToMessageId: string | null) {
  return ["app-platform", "chat-reply-target", channelKey, replyToMessageId] as const;
}

/** Whether the message is still on the server: a 404 says it is gone, other failures throw. */
async function replyTargetExists(path: SendPath, channelKey: string, messageId: string): Promise<boolean> {
  const access = await resolveChatAccess(path.ops.runtimes, channelKey);
  try {
    await access.runtime.client.invokeCoreChat(access.contract, "Chat.get", {
      channelId: access.scope.channelId,
      messageId,
    });
    return true;
  } catch (error) {
    if (error instanceof OperationError && error.status === 404) return false;
    throw error;
  }
}

/** Whether the message a draft replies to is gone; asks the server only when no shown row holds it. */
export function useReplyTargetMissing(
  channelKey: string,
  replyToMessageId: string | null,
  rows: readonly ChatMessage[],
  enabled: boolean,
): boolean {
  const path = useSendPath();
  const inRows = replyToMessageId !== null && rows.some((row) => row.id === replyToMessageId);
  const query = useQuery({
    queryKey: replyTargetQueryKey(channelKey, replyToMessageId),
    queryFn: () => (replyToMessageId === null ? true : replyTargetExists(path, channelKey, replyToMessageId)),
    enabled: replyToMessageId !== null && enabled && !inRows,
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
  });
  return replyToMessageId !== null && !inRows && query.data === false;
}
