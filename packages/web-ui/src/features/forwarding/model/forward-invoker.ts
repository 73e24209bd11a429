import {
  chatForwardAnswerSchema,
  chatForwardRequestSchema,
  chatResolveForwardRequestSchema,
  forwardSourceSchema,
} from "@pelu/contracts/chat";
import { type ApiFetch, bindRoute, familyRoute, isApiError } from "../../../lib/api";
import { type InvokeCoreChat, OperationError } from "../../chat";

// Forwarding's two Core Chat operations, added in front of the account's chat invoker: every other
// operation goes on to it unchanged.

export const chatForwardRoute = familyRoute("chat", "/messages/forward", {
  method: "POST",
  json: chatForwardRequestSchema,
  answer: chatForwardAnswerSchema,
  idempotent: true,
});

export const chatResolveForwardRoute = familyRoute("chat", "/messages/resolve-forward", {
  method: "POST",
  json: chatResolveForwardRequestSchema,
  answer: forwardSourceSchema,
});

function operationErrorOf(error: unknown): unknown {
  if (!isApiError(error)) return error;
  return new OperationError({
    code: error.code,
    message: error.message,
    ...(error.status > 0 ? { status: error.status } : {}),
    ...(error.details !== undefined ? { details: error.details } : {}),
  });
}

/** `invokeCoreChat` that also knows "Chat.forward" and "Chat.resolveForward", both over HTTP. */
export function withForwardOperations(
  next: InvokeCoreChat,
  options: { apiFetch: ApiFetch; randomId?: () => string },
): InvokeCoreChat {
  const randomId = options.randomId ?? (() => globalThis.crypto.randomUUID());
  const forward = bindRoute(options.apiFetch, chatForwardRoute);
  const resolve = bindRoute(options.apiFetch, chatResolveForwardRoute);
  return async (contract, operationId, args, callOptions = {}) => {
    if (operationId !== "Chat.forward" && operationId !== "Chat.resolveForward") {
      return next(contract, operationId, args, callOptions);
    }
    if (args.channelId !== contract.scope.channelId) {
      throw new OperationError({
        code: "scope_mismatch",
        message: "Chat operation exceeds the selected channel",
      });
    }
    const init = callOptions.signal ? { init: { signal: callOptions.signal } } : undefined;
    try {
      if (operationId === "Chat.forward") {
        const requestId = callOptions.requestId ?? randomId();
        return (await forward.fetch({ json: args as never, requestId }, init)).message;
      }
      return await resolve.fetch({ json: args as never }, init);
    } catch (error) {
      throw operationErrorOf(error);
    }
  };
}
