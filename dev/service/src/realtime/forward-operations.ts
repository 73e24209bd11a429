/*
 * Answers a forward call by checking its arguments, handing the write to the chat module's
 * forwards and turning the outcome, or a ServiceError, into an operation result.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { CHAT_OPERATIONS } from "@pelu/contracts/chat";
import type { JsonValue, OperationCall, OperationResult } from "@pelu/contracts/realtime";
import { forwardsOf } from "../chat";
import { ServiceError } from "../envelope";
import type { RealtimeHub } from "../realtime-hub";

/**
 * "Chat.forward" on an app connection: the same write as POST /api/chat/messages/forward, with the
 * call's request id as its idempotency key.
 */
export function chatForward(hub: RealtimeHub, userId: string, call: OperationCall): OperationResult {
  const parsed = parseUntrustedValue(CHAT_OPERATIONS["Chat.forward"].args, call.args);
  // A scope without a channel is accepted, but one that names a channel must match the arguments:
  // scope "a" with channelId "b" gives 400 before the forward is tried.
  if (!parsed.ok || (call.scope.channelId && call.scope.channelId !== parsed.value.channelId)) {
    return {
      ok: false,
      error: { code: "invalid_input", message: "The forward is invalid for this scope.", status: 400 },
    };
  }
  try {
    const outcome = forwardsOf(hub).forward(userId, parsed.value, call.requestId);
    return { ok: true, data: { message: outcome.message as unknown as JsonValue } };
  } catch (error) {
    // Only service errors become an answer with their own code and status; anything else goes on
    // to the caller.
    if (error instanceof ServiceError) {
      return { ok: false, error: { code: error.code, message: error.message, status: error.status } };
    }
    throw error;
  }
}
