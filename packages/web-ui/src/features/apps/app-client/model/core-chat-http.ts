import {
  CHAT_FOCUS_HISTORY_ROUTE,
  CHAT_MESSAGE_ROUTES,
  CHAT_OPERATIONS,
  CHAT_THREAD_ROUTE,
  type ChatOperationAnswers,
  type ChatOperationArgs,
  type ChatOperationId,
  FORWARD_ROUTES,
  REACTION_ROUTES,
} from "@pelu/contracts/chat";
import type { z } from "zod";
import { type ApiFetch, bindRoute, parseRouteJson } from "../../../../lib/api";
import { clientError } from "./client-error";
import type { CoreChatHttp } from "./core-chat";

// The Core Chat operations over HTTP: each is one declared chat route, its answer read the way the
// operation answers on the socket.

type Init = { init: RequestInit };
/** One operation over HTTP: its arguments, its idempotency key and the request's init. */
export type CoreChatHttpOperation<K extends ChatOperationId> = (
  json: ChatOperationArgs[K],
  requestId: string,
  init: Init,
) => Promise<ChatOperationAnswers[K]>;

/** Every Core Chat operation over HTTP, each typed from its declaration. */
export type CoreChatHttpOperations = { [K in ChatOperationId]: CoreChatHttpOperation<K> };

export function coreChatHttpOperations(apiFetch: ApiFetch): CoreChatHttpOperations {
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

const isChatOperation = (operationId: string): operationId is ChatOperationId =>
  Object.hasOwn(CHAT_OPERATIONS, operationId);

// The same declarations, seen as one schema per operation so a generic operation finds its own.
const ARGS_OF: { [K in ChatOperationId]: { args: z.ZodType<ChatOperationArgs[K]> } } = CHAT_OPERATIONS;

// The arguments come untyped from the caller, so they are parsed here, once, by the operation's own
// schema, the one its route takes the body with; the route sends them without a second parse.
function runOperation<K extends ChatOperationId>(
  operations: CoreChatHttpOperations,
  operationId: K,
  args: unknown,
  requestId: string,
  init: Init,
): Promise<ChatOperationAnswers[K]> {
  const checked = parseRouteJson(ARGS_OF[operationId].args, args);
  if (!checked.ok) return Promise.reject(checked.error);
  const operation: CoreChatHttpOperation<K> = operations[operationId];
  return operation(checked.value, requestId, init);
}

/** The HTTP side of the client's Core Chat over the page's API fetch, with a caller's own operations. */
export function coreChatHttpOf(
  apiFetch: ApiFetch,
  overrides: Partial<CoreChatHttpOperations> = {},
): CoreChatHttp {
  const operations: CoreChatHttpOperations = { ...coreChatHttpOperations(apiFetch), ...overrides };
  return ({ operationId, args, requestId, signal }) => {
    if (!isChatOperation(operationId))
      return Promise.reject(
        clientError("operation_unavailable", `Operation ${operationId} is unavailable in this app release`),
      );
    return runOperation(operations, operationId, args, requestId, { init: { signal } });
  };
}
