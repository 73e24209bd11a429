/*
 * Maps a Core Chat operation id to a declared chat route and runs it over HTTP. The function built
 * here is what the Core Chat queue calls as its `http` side, either directly or after a socket
 * attempt gave no result. A caller may replace or add single operations without touching the rest.
 */
import {
  CHAT_FOCUS_HISTORY_ROUTE,
  CHAT_MESSAGE_ROUTES,
  CHAT_THREAD_ROUTE,
  FORWARD_ROUTES,
  REACTION_ROUTES,
} from "@pelu/contracts/chat";
import { type ApiFetch, bindRoute } from "../../../lib/api";
import { clientError } from "./client-error";
import type { CoreChatHttp } from "./core-chat";

// The Core Chat operations over HTTP: each is one declared chat route, its answer read the way the
// operation answers on the socket.

type Init = { init: RequestInit };
/** One operation over HTTP: its arguments, its idempotency key and the request's init. */
export type CoreChatHttpOperation = (json: never, requestId: string, init: Init) => Promise<unknown>;

/**
 * Binds the routes once, so later calls only pick an entry. Writes pass `requestId` on as the
 * idempotency key, while reads ignore it. Where the route wraps its answer, the entry takes out
 * `message` or `messages`, so callers get the bare value.
 */
export function coreChatHttpOperations(apiFetch: ApiFetch): Record<string, CoreChatHttpOperation> {
  const send = bindRoute(apiFetch, CHAT_MESSAGE_ROUTES.send);
  const get = bindRoute(apiFetch, CHAT_MESSAGE_ROUTES.get);
  const edit = bindRoute(apiFetch, CHAT_MESSAGE_ROUTES.edit);
  const remove = bindRoute(apiFetch, CHAT_MESSAGE_ROUTES.delete);
  const byNonce = bindRoute(apiFetch, CHAT_MESSAGE_ROUTES.byNonce);
  const react = bindRoute(apiFetch, REACTION_ROUTES.react);
  const removeReaction = bindRoute(apiFetch, REACTION_ROUTES.removeReaction);
  const thread = bindRoute(apiFetch, CHAT_THREAD_ROUTE);
  const focusHistory = bindRoute(apiFetch, CHAT_FOCUS_HISTORY_ROUTE);
  const forward = bindRoute(apiFetch, FORWARD_ROUTES.forward);
  const resolveForward = bindRoute(apiFetch, FORWARD_ROUTES.resolveForward);
  return {
    "Chat.send": (json, requestId, init) => send.fetch({ json, requestId }, init),
    "Chat.get": async (json, _requestId, init) => (await get.fetch({ json }, init)).message,
    "Chat.edit": async (json, requestId, init) => (await edit.fetch({ json, requestId }, init)).message,
    "Chat.delete": (json, requestId, init) => remove.fetch({ json, requestId }, init),
    "Chat.findByNonce": async (json, _requestId, init) => (await byNonce.fetch({ json }, init)).messages,
    "Chat.react": (json, requestId, init) => react.fetch({ json, requestId }, init),
    "Chat.removeReaction": (json, requestId, init) => removeReaction.fetch({ json, requestId }, init),
    "Chat.focusedThread": (json, _requestId, init) => thread.fetch({ json }, init),
    "Chat.focusHistory": (json, _requestId, init) => focusHistory.fetch({ json }, init),
    "Chat.forward": async (json, requestId, init) => (await forward.fetch({ json, requestId }, init)).message,
    "Chat.resolveForward": (json, _requestId, init) => resolveForward.fetch({ json }, init),
  };
}

/** The HTTP side of the client's Core Chat over the page's API fetch, with a caller's own operations. */
export function coreChatHttpOf(
  apiFetch: ApiFetch,
  overrides: Partial<Record<string, CoreChatHttpOperation>> = {},
): CoreChatHttp {
  // The later spread wins, so an override replaces the built-in operation of the same id. An
  // override that is present but undefined also hides the built-in, and such a call is then
  // rejected.
  const operations = { ...coreChatHttpOperations(apiFetch), ...overrides };
  // The `replay` mark of the call is not read: a repeat goes out like a first attempt,
  // recognisable only by its unchanged `requestId`.
  return ({ operationId, args, requestId, signal }) => {
    // An unknown id gives a rejected promise, not a thrown error, so callers handle one kind of
    // failure.
    const operation = operations[operationId];
    if (!operation)
      return Promise.reject(
        clientError("operation_unavailable", `Operation ${operationId} is unavailable in this app release`),
      );
    return operation(args as never, requestId, { init: { signal } });
  };
}
