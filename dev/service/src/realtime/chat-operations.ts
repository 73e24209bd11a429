import { parseUntrustedValue } from "@pelu/contracts";
import { CHAT_OPERATIONS } from "@pelu/contracts/chat";
import type { JsonValue, OperationCall, OperationResult } from "@pelu/contracts/realtime";
import { workspaceOf } from "../chat";
import { chatTopic } from "../chat";
import { ServiceError } from "../envelope";
import type { RealtimeHub } from "../realtime-hub";

export { chatTopic };

/** The arguments of "Chat.send": the same record as the HTTP send's body. */
export const chatSendArgsSchema = CHAT_OPERATIONS["Chat.send"].args;

export const CHAT_TARGET_KEY = "chat";

/** The channel's newest change, the cursor of its live views; null before any. */
export function latestChannelSeq(hub: RealtimeHub, orgId: string, channelId: string): number | null {
  const model = workspaceOf(hub);
  const row = model.core.channel(channelId);
  if (!row || !model.servesOrg(channelId, orgId) || row.head_change_seq === 0) return null;
  return row.head_change_seq;
}

// Records built by the model are plain JSON data.
const asJson = (value: unknown) => value as JsonValue;

function refusal(code: string, message: string, status: number, details?: unknown): OperationResult {
  return {
    ok: false,
    error: { code, message, status, ...(details === undefined ? {} : { details: asJson(details) }) },
  };
}

/**
 * "Chat.send" on an app connection: the same write as POST /api/chat/messages/send, with the
 * call's request id as the client nonce, so a repeated request answers the message it made.
 */
export function chatSend(hub: RealtimeHub, userId: string, call: OperationCall): OperationResult {
  const parsed = parseUntrustedValue(chatSendArgsSchema, call.args);
  if (!parsed.ok) {
    const field =
      parsed.reason === "invalid" ? parsed.error?.issues[0]?.path.map(String).join(".") : undefined;
    return refusal("invalid_input", `The message is invalid at "${field || "args"}".`, 400);
  }
  const args = parsed.value;
  if (call.scope.channelId && call.scope.channelId !== args.channelId) {
    return refusal("invalid_input", "The message names another channel than its scope.", 400);
  }
  const model = workspaceOf(hub);
  const channel = model.core.channel(args.channelId);
  // A channel shared into the caller's workspace is sent to under that workspace's scope.
  if (!channel || !model.servesOrg(channel.id, call.scope.orgId)) {
    return refusal("forbidden", "You're not a member of this chat, so the message wasn't sent.", 403);
  }
  try {
    const outcome = model.send(userId, args, call.requestId);
    return { ok: true, data: { message: asJson(outcome.message) } };
  } catch (error) {
    if (error instanceof ServiceError) return refusal(error.code, error.message, error.status, error.details);
    throw error;
  }
}
