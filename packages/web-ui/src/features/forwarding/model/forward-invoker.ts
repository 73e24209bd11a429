import { FORWARD_ROUTES } from "@pelu/contracts/chat";
import { type ApiFetch, bindRoute } from "../../../lib/api";
import type { ChatHttpOperations } from "../../chat";

// Forwarding's two Core Chat operations, which the account's chat invoker takes beside its own.

/** "Chat.forward" and "Chat.resolveForward", both over HTTP, for the account's chat invoker. */
export function forwardOperations(options: {
  apiFetch: ApiFetch;
}): Pick<ChatHttpOperations, "Chat.forward" | "Chat.resolveForward"> {
  const forward = bindRoute(options.apiFetch, FORWARD_ROUTES.forward);
  const resolve = bindRoute(options.apiFetch, FORWARD_ROUTES.resolveForward);
  return {
    "Chat.forward": async (json, requestId, init) => (await forward.fetch({ json, requestId }, init)).message,
    "Chat.resolveForward": (json, _requestId, init) => resolve.fetch({ json }, init),
  };
}
