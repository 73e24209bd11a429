/*
 * Builds one invoke function for a small fixed set of chat screen operations. A call is looked up,
 * reduced to plain JSON and offered to the socket; unless that yields a result, the operation's
 * HTTP side runs with the same arguments and request id. The stop check from the dependencies is
 * called before the work and again once an HTTP answer is in.
 */
import { safeParseUnknown } from "@pelu/contracts";
import type { AppScope } from "@pelu/contracts/app-platform";
import { CARD_ACT_OPERATION, CARD_ROUTES, CONTROL_TARGET_KEY } from "@pelu/contracts/cards";
import { channelReadRequestSchema, READ_ROUTES } from "@pelu/contracts/chat";
import type { OperationTransportPolicy } from "@pelu/contracts/app-platform";
import { type JsonValue, operationArgsSchema } from "@pelu/contracts/realtime";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { clientError } from "./client-error";
import { CHAT_WRITE_SOCKET_TIMEOUT_MS } from "./core-chat";
import { type TransportSource, websocketOperation } from "./transport-choice";

// The chat screens' own operations through the client: on the operation socket (target
// {core, control}) while it is up, else over their declared HTTP routes. A card action whose
// socket outcome is uncertain is never repeated: the person decides again.

const policyOf = (operationId: string): OperationTransportPolicy => ({
  allowed: ["http", "ws"],
  preferred: "ws",
  fallback: operationId === CARD_ACT_OPERATION.operationId ? "none" : "http",
});

/**
 * The scope and request id are passed to each side, which uses what its route needs: the card
 * action ignores the scope, and the read mark ignores the request id.
 */
type HttpSide = (
  args: Record<string, unknown>,
  scope: AppScope,
  requestId: string,
  init: RequestInit,
) => Promise<unknown>;

function httpSides(apiFetch: ApiFetch): Record<string, { write: boolean; http: HttpSide }> {
  const act = bindRoute(apiFetch, CARD_ROUTES.act);
  const read = bindRoute(apiFetch, READ_ROUTES.read);
  return {
    [CARD_ACT_OPERATION.operationId]: {
      write: true,
      // A refusal here is thrown synchronously, while the read mark returns a rejected promise.
      // Both reach the caller as a rejection, because the invoking function is async and awaits
      // the call.
      http: (args, _scope, requestId, init) => {
        const parsed = CARD_ACT_OPERATION.args.safeParse(args);
        if (!parsed.success) throw clientError("invalid_arguments", "Missing cardId");
        return act.fetch(
          { param: { cardId: parsed.data.cardId }, json: parsed.data.body, requestId },
          { init: { ...init, cache: "no-store" } },
        );
      },
    },
    "Chat.markReadUi": {
      write: true,
      // The arguments are the read route's body; checked against its schema, as the route would.
      http: (args, scope, _requestId, init) => {
        // Arguments that fail the schema are rejected with the parser's own error, not with a
        // client error.
        const json = safeParseUnknown(channelReadRequestSchema, args);
        if (!json.ok) return Promise.reject(json.error);
        return read.fetch({ param: { channelId: scope.channelId ?? "" }, json: json.value }, { init });
      },
    },
  };
}

export type ChatUiDeps = {
  apiFetch: ApiFetch;
  transports?: TransportSource;
  randomUUID(): string;
  stop(signal?: AbortSignal): void;
  joined(signal?: AbortSignal): AbortSignal;
};

/**
 * The routes are bound once, and every call of the returned function shares them.
 */
export function createChatUi(deps: ChatUiDeps) {
  const sides = httpSides(deps.apiFetch);
  return async function invokeChatUi(
    scope: AppScope,
    operationId: string,
    args: Record<string, unknown>,
    signal?: AbortSignal,
  ): Promise<unknown> {
    deps.stop(signal);
    const side = sides[operationId];
    if (!side)
      throw clientError(
        "operation_unavailable",
        `Operation ${operationId} is unavailable in this app release`,
      );
    // Read back from JSON text: what goes out is plain data, whoever built it.
    const plain = operationArgsSchema.parse(JSON.parse(JSON.stringify(args)) as Record<string, JsonValue>);
    // Made once per call and used for both the socket frame and the HTTP side, so a card action
    // carries one identity whichever way it goes. The frame's own id is a separate value.
    const requestId = deps.randomUUID();
    const joined = deps.joined(signal);
    const choice = await websocketOperation(deps.transports, {
      frame: {
        type: "operation.call",
        id: deps.randomUUID(),
        version: "1",
        target: { kind: "core", key: CONTROL_TARGET_KEY },
        scope,
        operationId,
        args: plain,
        requestId,
      },
      policy: policyOf(operationId),
      signal: joined,
      mode: side.write ? "write" : "read",
      ...(operationId === "Chat.markReadUi" ? { timeoutMs: CHAT_WRITE_SOCKET_TIMEOUT_MS } : {}),
      stopped: () => deps.stop(signal),
    });
    // Only a result ends the call here; any other choice that is returned goes on to HTTP. An
    // error thrown by the socket side skips HTTP and reaches the caller.
    if (choice.kind === "result") return choice.data;
    const answer = await side.http(plain, scope, requestId, { signal: joined });
    // If stop throws at this point, the answer that has just arrived is dropped instead of being
    // returned.
    deps.stop(signal);
    return answer;
  };
}
