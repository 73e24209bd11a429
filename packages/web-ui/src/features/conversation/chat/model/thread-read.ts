/*
 * Fetches one thread: it resolves access to the channel, invokes the chat operation on the runtime
 * found there, checks the answer against its schema and maps the messages to the chat's own shape.
 * An abort signal, when given, reaches both the access lookup and the call.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { chatThreadAnswerSchema } from "@pelu/contracts/chat";
import type { ChatMessage } from "./chat-message";
import { type RuntimeSource, resolveChatAccess } from "./chat-target";
import { toChatMessage } from "./message-shapes";

// The read of one thread: it loads with the first thread opened or prefetched.

export type ChatThread = { rootId: string; messages: ChatMessage[] };

/** Reads a message's thread through the chat's operations, over HTTP. */
export async function fetchChatThread(
  runtimes: RuntimeSource,
  channelKey: string,
  messageId: string,
  include: readonly string[] = [],
  signal?: AbortSignal,
): Promise<ChatThread> {
  const access = await resolveChatAccess(runtimes, channelKey, signal ? { signal } : {});
  const answer = await access.runtime.client.invokeCoreChat(
    access.contract,
    "Chat.focusedThread",
    {
      channelId: access.scope.channelId ?? "",
      messageId,
      ...(include.length > 0 ? { include: [...include] } : {}),
    },
    { transport: "http", ...(signal ? { signal } : {}) },
  );
  // A mismatched answer rejects the whole read, so the mapping below handles parsed messages only.
  const parsed = parseUntrustedValue(chatThreadAnswerSchema, answer);
  if (!parsed.ok) throw new Error(`The thread answer is invalid: ${parsed.message}`);
  // The thread root id is set after the spread, so the answer's value wins over one from
  // toChatMessage.
  return {
    rootId: parsed.value.rootId,
    messages: parsed.value.messages.map((message) => ({
      ...toChatMessage(message),
      threadRootMessageId: message.threadRootMessageId,
    })),
  };
}
