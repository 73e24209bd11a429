/*
 * Carries an app backend's requests over the operation socket and tells the caller to use the
 * answer, go over HTTP or report a failure. A probe first finds out whether the socket can carry
 * such requests, and its outcome is shared by all calls on the returned object, whatever their
 * target. After a failure a GET goes over HTTP, while another method is reported as failed where
 * its request may already have taken effect, since a repeat could run it twice.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import {
  BACKEND_OPERATIONS,
  type BackendResponse,
  backendResponseSchema,
  type JsonValue,
  OPERATION_PROTOCOL_VERSION,
  OPERATION_SOCKET_CODES,
  OPERATION_WIRE_LIMITS,
  type OperationCall,
  type OperationResult,
  type OperationScope,
} from "@pelu/contracts/realtime";
import type { Timers } from "../realtime";
import { OperationTransportError } from "./operation-transport-error";

/** A backend's answer as it came over the socket: a body of text and a few flat fields. */
const BACKEND_ANSWER_LIMITS = { maxBytes: 2 * OPERATION_WIRE_LIMITS.messageLimitBytes, maxDepth: 8 };

/**
 * Outlasts the one second a caller waits, so a probe answered after 3 s still settles support for
 * the calls that follow.
 */
export const BACKEND_PROBE_TIMEOUT_MS = 5_000;
/** How long a caller waits for a running probe before it goes over HTTP. */
export const BACKEND_PROBE_WAIT_MS = 1_000;
/** A probe that said "no" is trusted this long. */
export const BACKEND_NEGATIVE_PROBE_MS = 5 * 60_000;
export const BACKEND_CALL_TIMEOUT_MS = 30_000;
export const BACKEND_REQUEST_ID_LIMIT = 200;

export type BackendTarget = { instanceId: string; version: string; scope: OperationScope };
export type BackendRequest = { method: string; path: string; headers: Record<string, string>; body: string };
export type BackendCallOutcome =
  { kind: "answer"; result: BackendResponse } | { kind: "http" } | { kind: "failed"; message: string };

export type BackendCallsDeps = {
  call(
    frame: OperationCall,
    signal?: AbortSignal,
    options?: { timeoutMs?: number },
  ): Promise<OperationResult>;
  operational(): boolean;
  timers: Timers;
  now(): number;
  randomUUID(): string;
};

/** App backend requests over the operation socket, with HTTP as the fallback the caller takes. */
export function createBackendCalls(deps: BackendCallsDeps) {
  // "unknown" makes the next call probe again. "yes" is final, because backendSupported then
  // returns before it can start another probe.
  let support: "yes" | "no" | "unknown" = "unknown";
  let probedAt = 0;
  let probe: Promise<void> | null = null;
  // Read through a function because TypeScript keeps "yes" ruled out after the early return,
  // although the probe may have set it during the await.
  const currentSupport = () => support;

  function frame(
    target: BackendTarget,
    operationId: string,
    args: Record<string, JsonValue>,
    requestId: string,
  ): OperationCall {
    return {
      type: "operation.call",
      id: deps.randomUUID(),
      version: OPERATION_PROTOCOL_VERSION,
      target: { kind: "backend", instanceId: target.instanceId, version: target.version },
      scope: target.scope,
      operationId,
      args,
      requestId,
    };
  }

  async function runProbe(target: BackendTarget): Promise<void> {
    try {
      const result = await deps.call(
        frame(target, BACKEND_OPERATIONS.probe, {}, deps.randomUUID()),
        undefined,
        {
          timeoutMs: BACKEND_PROBE_TIMEOUT_MS,
        },
      );
      if (result.ok) support = "yes";
      else if (result.error.code === OPERATION_SOCKET_CODES.socketUnsupported) {
        support = "no";
        probedAt = deps.now();
      } else support = "unknown";
    } catch {
      support = "unknown";
    }
  }

  async function backendSupported(target: BackendTarget): Promise<boolean> {
    if (support === "yes") return true;
    // A "no" found at 10,000 ms holds until just before 310,000 ms; from then on the next call
    // probes again.
    if (support === "no" && deps.now() - probedAt < BACKEND_NEGATIVE_PROBE_MS) return false;
    // Callers that arrive during a probe share it. runProbe catches its own failures, so awaiting
    // it cannot throw here.
    if (!probe) {
      probe = runProbe(target).finally(() => {
        probe = null;
      });
    }
    let handle: unknown = null;
    await Promise.race([
      probe,
      new Promise<void>((resolve) => {
        handle = deps.timers.setTimeout(resolve, BACKEND_PROBE_WAIT_MS);
      }),
    ]);
    deps.timers.clearTimeout(handle);
    // The probe may have settled while we waited.
    return currentSupport() === "yes";
  }

  async function backendCall(
    target: BackendTarget,
    request: BackendRequest,
    requestId: string,
    signal?: AbortSignal,
  ): Promise<BackendCallOutcome> {
    // Checked before the probe, so an id of 201 characters causes no socket traffic at all.
    if (requestId.length > BACKEND_REQUEST_ID_LIMIT || !deps.operational()) return { kind: "http" };
    if (!(await backendSupported(target))) return { kind: "http" };
    const isGet = request.method.toUpperCase() === "GET";
    let result: OperationResult;
    try {
      result = await deps.call(frame(target, BACKEND_OPERATIONS.fetch, { ...request }, requestId), signal, {
        timeoutMs: BACKEND_CALL_TIMEOUT_MS,
      });
    } catch (error) {
      // A POST lost after it was sent may have run, so it must not be repeated. GETs and calls
      // that were never sent fall through to HTTP.
      if (error instanceof OperationTransportError && error.uncertain && !isGet) {
        return { kind: "failed", message: "The backend call's outcome is uncertain." };
      }
      return { kind: "http" };
    }
    if (result.ok) {
      const parsed = parseUntrustedValue(backendResponseSchema, result.data, BACKEND_ANSWER_LIMITS);
      if (parsed.ok) return { kind: "answer", result: parsed.value };
      // The backend has answered, so a POST has already reached it; only a GET may be asked again.
      return isGet ? { kind: "http" } : { kind: "failed", message: "The backend's answer was unreadable." };
    }
    const code = result.error.code;
    // With these two codes even a POST may go over HTTP. Any other code ends it with the service's
    // own message.
    if (
      isGet ||
      code === OPERATION_SOCKET_CODES.socketUnavailable ||
      code === OPERATION_SOCKET_CODES.socketUnsupported
    ) {
      return { kind: "http" };
    }
    return { kind: "failed", message: result.error.message };
  }

  return { backendSupported, backendCall };
}
