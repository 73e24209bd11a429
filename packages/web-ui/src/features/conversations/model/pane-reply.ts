import type { ChatAttachment } from "@pelu/contracts/chat";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../lib/api";
import {
  type AppChatMessage,
  type ChatMessage,
  chatSendRoute,
  toChatMessage,
  upsertMessage,
} from "../../chat";
import { type ReplySummary, replySummaryOf } from "../../timeline-items";

export const PANE_SEND_FAILED = "Couldn't send your message. Try again.";

/** The reply preview a message row builds for a message, else its author and "Message". */
export function replyPreviewOf(message: ChatMessage): ReplySummary {
  return (
    replySummaryOf({
      id: message.id,
      body: message.body,
      author: message.author,
      attachment: message.attachment,
      pluginReferences: message.pluginReferences,
    }) ?? { id: message.id, authorDisplayName: message.author.displayName, bodyPreview: "Message" }
  );
}

export type PaneSend = {
  channelId: string;
  text: string;
  replyTo: string | null;
  requestId: string;
  attachment?: ChatAttachment | null;
};

/**
 * A message written in the conversation pane. The request id is the send's idempotency key: a
 * retry of the same draft keeps it, so a send that did land is not written twice. The sent row
 * joins the pane's list at once; the socket's echo of it then finds it there by id.
 */
export function paneSendOptions(queryClient: QueryClient, apiFetch: ApiFetch, listKey: readonly unknown[]) {
  const send = bindRoute(apiFetch, chatSendRoute);
  return {
    mutationKey: ["conversation-pane", "send"],
    mutationFn: async (input: PaneSend): Promise<ChatMessage> => {
      const answer = await send.fetch({
        json: {
          channelId: input.channelId,
          text: input.text,
          ...(input.replyTo ? { replyTo: input.replyTo } : {}),
          ...(input.attachment ? { attachment: input.attachment } : {}),
        },
        requestId: input.requestId,
      });
      return toChatMessage(answer.message as AppChatMessage);
    },
    onSuccess: (message: ChatMessage) => {
      queryClient.setQueryData<ChatMessage[]>(listKey, (list) => upsertMessage(list, message));
    },
  };
}
