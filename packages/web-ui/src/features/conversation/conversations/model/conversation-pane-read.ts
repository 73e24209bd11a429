/*
 * Builds the query a conversation pane uses to read one bounded window of a channel's messages.
 * The request is checked against the contract schema before it is sent, and the answer's records
 * become chat messages in sequence order.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { chatListRequestSchema } from "@pelu/contracts/chat";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { chatListRoute, orderBySeq, toChatMessage } from "../../chat";

export const CONVERSATION_PANE_LIMIT = 30;

/** The messages a conversation pane shows: around the linked message, or the newest. */
export function conversationPaneQuery(apiFetch: ApiFetch, channelId: string | null, seq: number | null) {
  return {
    queryKey: ["conversation-pane", channelId, seq] as const,
    enabled: channelId !== null,
    retry: false,
    queryFn: async ({ signal }: { signal?: AbortSignal }) => {
      // Only null drops `aroundSeq`, so a linked seq of 0 is still sent as a link.
      const ask = parseUntrustedValue(chatListRequestSchema, {
        channelId,
        limit: CONVERSATION_PANE_LIMIT,
        ...(seq === null ? {} : { aroundSeq: seq }),
      });
      if (!ask.ok) throw new Error("The conversation read is not valid.");
      const answer = await bindRoute(apiFetch, chatListRoute).fetch(
        { json: ask.value },
        { init: { signal } },
      );
      return orderBySeq(answer.messages.map((record) => toChatMessage(record)));
    },
  };
}
