import type { OperationTransportPolicy } from "@pelu/contracts/app-platform";
import { type JsonValue, type OperationScope, operationArgsSchema } from "@pelu/contracts/realtime";
import { CLIENT_ERRORS, clientError } from "./client-error";
import { type TransportSource, type Uncertainty, websocketOperation } from "./transport-choice";

// Core Chat through the operation client: writes of one scope run one after another, at most 16
// pending; each write keeps one request id from the moment it is queued, so a socket attempt and
// its HTTP repeat carry the same idempotency key.

export const CHAT_WRITE_QUEUE_LIMIT = 16;
/** How long a chat write waits for its socket answer before it is repeated over HTTP. */
export const CHAT_WRITE_SOCKET_TIMEOUT_MS = 10_000;

const SOCKET_FIRST: OperationTransportPolicy = { allowed: ["http", "ws"], preferred: "ws", fallback: "http" };
const HTTP_ONLY: OperationTransportPolicy = { allowed: ["http"], preferred: "http", fallback: "none" };

/** How each Core Chat operation travels: the service answers sends and forwards on the socket. */
const CORE_CHAT_OPERATIONS: Readonly<Record<string, { write: boolean; policy: OperationTransportPolicy }>> = {
  "Chat.send": { write: true, policy: SOCKET_FIRST },
  "Chat.forward": { write: true, policy: SOCKET_FIRST },
  "Chat.edit": { write: true, policy: HTTP_ONLY },
  "Chat.delete": { write: true, policy: HTTP_ONLY },
  "Chat.react": { write: true, policy: HTTP_ONLY },
  "Chat.removeReaction": { write: true, policy: HTTP_ONLY },
  "Chat.get": { write: false, policy: HTTP_ONLY },
  "Chat.findByNonce": { write: false, policy: HTTP_ONLY },
  "Chat.focusedThread": { write: false, policy: HTTP_ONLY },
  "Chat.focusHistory": { write: false, policy: HTTP_ONLY },
  "Chat.resolveForward": { write: false, policy: HTTP_ONLY },
};

export type CoreChatScope = { orgId: string; projectId: string | null; channelId: string };
export type CoreChatContract = { scope: CoreChatScope };
export type CoreChatOptions = { signal?: AbortSignal; requestId?: string; transport?: "http" };

/** The HTTP side of one Core Chat call; `replay` marks a repeat after an uncertain socket write. */
export type CoreChatHttp = (call: {
  operationId: string;
  args: Record<string, unknown>;
  requestId: string;
  signal: AbortSignal;
  replay: boolean;
}) => Promise<unknown>;

export type CoreChatDeps = {
  transports?: TransportSource;
  http: CoreChatHttp;
  randomUUID(): string;
  lifecycle: AbortSignal;
  /** Joins the caller's signal to the client's lifecycle. */
  joined(signal: AbortSignal | undefined): AbortSignal;
};

function stopIfDone(deps: CoreChatDeps, signal: AbortSignal | undefined): void {
  if (deps.lifecycle.aborted) throw clientError("cancelled", CLIENT_ERRORS.retired);
  if (signal?.aborted) throw clientError("cancelled", CLIENT_ERRORS.cancelled);
}

export function createCoreChat(deps: CoreChatDeps) {
  const queues = new Map<string, { tail: Promise<unknown>; count: number }>();

  async function dispatch(
    contract: CoreChatContract,
    operationId: string,
    args: Record<string, unknown>,
    requestId: string,
    options: CoreChatOptions,
  ): Promise<unknown> {
    stopIfDone(deps, options.signal);
    if (typeof args.channelId === "string" && args.channelId !== contract.scope.channelId)
      throw clientError("scope_mismatch", "Chat operation exceeds the selected channel");
    const declared = CORE_CHAT_OPERATIONS[operationId];
    if (!declared)
      throw clientError(
        "operation_unavailable",
        `Operation ${operationId} is unavailable in this app release`,
      );
    const signal = deps.joined(options.signal);
    const uncertainty: Uncertainty = { uncertain: false };
    const policy = options.transport === "http" ? HTTP_ONLY : declared.policy;
    const choice = await websocketOperation(deps.transports, {
      frame: {
        type: "operation.call",
        id: deps.randomUUID(),
        version: "1",
        target: { kind: "core", key: "chat" },
        scope: contract.scope as OperationScope,
        operationId,
        args: operationArgsSchema.parse(JSON.parse(JSON.stringify(args)) as Record<string, JsonValue>),
        requestId,
      },
      policy,
      signal,
      mode: declared.write ? "write" : "read",
      ...(declared.write ? { timeoutMs: CHAT_WRITE_SOCKET_TIMEOUT_MS } : {}),
      uncertainty,
      stopped: () => stopIfDone(deps, options.signal),
    });
    if (choice.kind === "result") return choice.data;
    return deps.http({
      operationId,
      args,
      requestId,
      signal,
      replay: declared.write && uncertainty.uncertain,
    });
  }

  return async function invokeCoreChat(
    contract: CoreChatContract,
    operationId: string,
    args: Record<string, unknown>,
    options: CoreChatOptions = {},
  ): Promise<unknown> {
    stopIfDone(deps, options.signal);
    const requestId = options.requestId ?? deps.randomUUID();
    if (!CORE_CHAT_OPERATIONS[operationId]?.write)
      return dispatch(contract, operationId, args, requestId, options);
    const key = JSON.stringify(contract.scope);
    const queue = queues.get(key) ?? { tail: Promise.resolve(), count: 0 };
    if (queue.count >= CHAT_WRITE_QUEUE_LIMIT)
      throw clientError("unavailable", "Too many pending operations", 429);
    if (args === null || typeof args !== "object" || Array.isArray(args))
      throw clientError("invalid_arguments", "Chat arguments must be an object");
    queue.count += 1;
    queues.set(key, queue);
    const run = queue.tail.then(() => dispatch(contract, operationId, args, requestId, options));
    // A failure does not stop the writes behind it.
    queue.tail = run.then(
      () => undefined,
      () => undefined,
    );
    const settle = () => {
      queue.count -= 1;
      if (queue.count === 0 && queues.get(key) === queue) queues.delete(key);
    };
    run.then(settle, settle);
    return run;
  };
}
