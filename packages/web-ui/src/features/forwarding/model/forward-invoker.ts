import {
  chatForwardAnswerSchema,
  chatForwardRequestSchema,
  chatResolveForwardRequestSchema,
  forwardSourceSchema,
} from "@pelu/contracts/chat";
import { type ApiFetch, bindRoute, familyRoute } from "../../../lib/api";
import type { ChatHttpOperations } from "../../chat";

// Forwarding's two Core Chat operations, which the account's chat invoker takes beside its own.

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

/** "Chat.forward" and "Chat.resolveForward", both over HTTP, for the account's chat invoker. */
export function forwardOperations(options: {
  apiFetch: ApiFetch;
}): Pick<ChatHttpOperations, "Chat.forward" | "Chat.resolveForward"> {
  const forward = bindRoute(options.apiFetch, chatForwardRoute);
  const resolve = bindRoute(options.apiFetch, chatResolveForwardRoute);
  return {
    "Chat.forward": async (json, requestId, init) => (await forward.fetch({ json, requestId }, init)).message,
    "Chat.resolveForward": (json, _requestId, init) => resolve.fetch({ json }, init),
  };
}
