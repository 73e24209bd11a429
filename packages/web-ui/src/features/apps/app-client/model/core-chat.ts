import type { OperationTransportPolicy } from "@pelu/contracts/app-platform";
import { type JsonValue, type OperationScope, operationArgsSchema } from "@pelu/contracts/realtime";
import type { ReadHedger } from "../../../../lib/operations";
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

/** The Core Chat writes; every other operation is a read. */
const WRITES = new Set([
  "Chat.send",
  "Chat.forward",
  "Chat.edit",
  "Chat.delete",
  "Chat.react",
  "Chat.removeReaction",
]);
const READS = new Set([
  "Chat.get",
  "Chat.findByNonce",
  "Chat.focusedThread",
  "Chat.focusHistory",
  "Chat.resolveForward",
]);
/** Reads that get a second attempt when the first is slow; the window reads ask the caller first. */
const HEDGED_READS = new Set(["Chat.get", "Chat.findByNonce", "Chat.focusedThread", "Chat.focusHistory"]);
const HEDGED_WINDOW_READS = new Set(["Chat.focusHistory"]);

export type ReadHedge = { operationId: string; delayMs: number; winner: "first" | "second" };

/** Sends go on the socket while it is up; the rest over HTTP. */
const policyOf = (operationId: string) => (operationId === "Chat.send" ? SOCKET_FIRST : HTTP_ONLY);

export type CoreChatScope = { orgId: string; projectId: string | null; channelId: string };
export type CoreChatContract = { scope: CoreChatScope };
export type CoreChatOptions = {
  signal?: AbortSignal;
  requestId?: string;
  transport?: "http";
  /** Asked before a window read is hedged; without it such reads never are. */
  emptyWindow?: () => boolean;
};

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
  /** The read hedger, given at once or loaded on the first hedged read. */
  hedger?: ReadHedger | (() => Promise<ReadHedger>);
  onReadHedge?(hedge: ReadHedge): void;
};

function stopIfDone(deps: CoreChatDeps, signal: AbortSignal | undefined): void {
  if (deps.lifecycle.aborted) throw clientError("cancelled", CLIENT_ERRORS.retired);
  if (signal?.aborted) throw clientError("cancelled", CLIENT_ERRORS.cancelled);
}

export function createCoreChat(deps: CoreChatDeps) {
  const queues = new Map<string, { tail: Promise<unknown>; count: number }>();
  let hedger: Promise<ReadHedger> | null = null;
  /** The hedger, loaded once; a failed load leaves this read unhedged and the next one tries again. */
  async function readHedger(): Promise<ReadHedger | null> {
    const given = deps.hedger;
    if (!given) return null;
    if (typeof given !== "function") return given;
    hedger ??= given();
    try {
      return await hedger;
    } catch {
      hedger = null;
      return null;
    }
  }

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
    const write = WRITES.has(operationId);
    if (!write && !READS.has(operationId))
      throw clientError(
        "operation_unavailable",
        `Operation ${operationId} is unavailable in this app release`,
      );
    const signal = deps.joined(options.signal);
    const uncertainty: Uncertainty = { uncertain: false };
    const policy = options.transport === "http" ? HTTP_ONLY : policyOf(operationId);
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
      mode: write ? "write" : "read",
      ...(write ? { timeoutMs: CHAT_WRITE_SOCKET_TIMEOUT_MS } : {}),
      uncertainty,
      stopped: () => stopIfDone(deps, options.signal),
    });
    if (choice.kind === "result") return choice.data;
    if (!write && deps.hedger && HEDGED_READS.has(operationId)) {
      const hedger = await readHedger();
      if (hedger) return hedgedRead(deps, hedger, { operationId, args, requestId, signal }, options);
    }
    return deps.http({
      operationId,
      args,
      requestId,
      signal,
      replay: write && uncertainty.uncertain,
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
    if (!WRITES.has(operationId)) return dispatch(contract, operationId, args, requestId, options);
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

/**
 * A slow read gets a second attempt under its own idempotency key, so both reach the service; the
 * first success wins and the other is aborted.
 */
async function hedgedRead(
  deps: CoreChatDeps,
  hedger: ReadHedger,
  read: { operationId: string; args: Record<string, unknown>; requestId: string; signal: AbortSignal },
  options: CoreChatOptions,
): Promise<unknown> {
  const windowRead = HEDGED_WINDOW_READS.has(read.operationId);
  const allow = () => !windowRead || options.emptyWindow?.() === true;
  const result = await hedger.run(
    (signal, attempt) =>
      deps.http({
        operationId: read.operationId,
        args: read.args,
        requestId: attempt === 0 ? read.requestId : deps.randomUUID(),
        signal,
        replay: false,
      }),
    read.signal,
    allow,
  );
  if (result.hedge) {
    try {
      deps.onReadHedge?.({ operationId: read.operationId, ...result.hedge });
    } catch {
      // A listener's fault never fails the read.
    }
  }
  return result.value;
}
