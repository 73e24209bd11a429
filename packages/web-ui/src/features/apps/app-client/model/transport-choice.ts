import type { OperationTransportPolicy } from "@pelu/contracts/app-platform";
import { OPERATION_SOCKET_CODES, type OperationCall, type OperationResult } from "@pelu/contracts/realtime";
import { OperationTransportError } from "../../../../lib/operations";
import { clientError } from "./client-error";

/** What the client reads of an organisation's operation transport. */
export type ClientTransport = {
  call(
    frame: OperationCall,
    signal?: AbortSignal,
    options?: { timeoutMs?: number; waitForConnection?: boolean },
  ): Promise<OperationResult>;
  readonly operational: boolean;
  readonly stalled: boolean;
};

export type TransportSource = (orgId: string) => ClientTransport | null;

/** Set when a socket attempt failed after its frame may have reached the service. */
export type Uncertainty = { uncertain: boolean };

export type SocketChoice = { kind: "result"; data: unknown } | { kind: "http" };

/** Service refusals that mean "not over the socket": HTTP may serve the call. */
const SOCKET_REFUSALS = new Set<string>([
  OPERATION_SOCKET_CODES.socketUnsupported,
  OPERATION_SOCKET_CODES.socketUnavailable,
]);

export function isSocketRefusal(code: string): boolean {
  return SOCKET_REFUSALS.has(code);
}

export type SocketAttempt = {
  frame: OperationCall;
  policy: OperationTransportPolicy | undefined;
  signal: AbortSignal;
  mode: "read" | "write";
  timeoutMs?: number;
  uncertainty?: Uncertainty;
  /** Stops the attempt when the client retired or the caller gave up. */
  stopped(): void;
};

/**
 * Carries a frame over the operation socket when its policy and the transport allow it; answers
 * "http" when the call should go (or go again) over HTTP instead.
 */
export async function websocketOperation(transports: TransportSource | undefined, attempt: SocketAttempt) {
  const { frame, policy, mode } = attempt;
  if (!transports || !policy || policy.preferred !== "ws" || !policy.allowed.includes("ws"))
    return { kind: "http" } as SocketChoice;
  const transport = transports(frame.scope.orgId);
  if (!transport) return { kind: "http" } as SocketChoice;
  const httpAllowed = policy.allowed.includes("http");
  const fallsBack = policy.fallback === "http";
  const core = frame.target.kind === "core";
  if (fallsBack && (mode === "read" ? !transport.operational : transport.stalled))
    return { kind: "http" } as SocketChoice;
  const waitForConnection = !(mode === "write" && httpAllowed && (fallsBack || core));
  let result: OperationResult;
  try {
    result = await transport.call(frame, attempt.signal, {
      waitForConnection,
      ...(attempt.timeoutMs !== undefined ? { timeoutMs: attempt.timeoutMs } : {}),
    });
  } catch (error) {
    attempt.stopped();
    if (!(error instanceof OperationTransportError)) throw error;
    if (!error.uncertain && core && httpAllowed) return { kind: "http" } as SocketChoice;
    if (error.reason === "capacity") {
      if (fallsBack) return { kind: "http" } as SocketChoice;
      throw clientError("unavailable", error.message, 429);
    }
    if (fallsBack) {
      if (attempt.uncertainty) attempt.uncertainty.uncertain = error.uncertain;
      return { kind: "http" } as SocketChoice;
    }
    throw error;
  }
  attempt.stopped();
  if (result.ok) return { kind: "result", data: result.data } as SocketChoice;
  if ((httpAllowed || fallsBack || core) && isSocketRefusal(result.error.code))
    return { kind: "http" } as SocketChoice;
  throw clientError(result.error.code, result.error.message, result.error.status, result.error.details);
}
