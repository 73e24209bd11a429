export type OperationTransportErrorReason = "capacity" | "connection";

/** A call that failed in the transport, before or without an answer of the service. */
export class OperationTransportError extends Error {
  override readonly name = "OperationTransportError";
  readonly reason: OperationTransportErrorReason | undefined;
  /** The call had been sent, so its effect may have happened. */
  readonly uncertain: boolean;

  constructor(message: string, reason?: OperationTransportErrorReason, uncertain = false) {
    super(message);
    this.reason = reason;
    this.uncertain = uncertain;
  }
}

export const OPERATION_TRANSPORT_ERRORS = {
  cancelled: "Operation cancelled",
  cancelledUncertain: "Operation cancelled; outcome may be uncertain",
  queueFull: "Operation queue is full",
  unavailable: "WebSocket unavailable",
  disconnected: "WebSocket disconnected; outcome may be uncertain",
  timedOut: "Operation timed out; outcome may be uncertain",
  protocol: "Server does not support this operation protocol",
  capacity: "Operation transport capacity exceeded",
  keyReused: "Realtime interest key reused for a different view",
  retired: "Operation transport retired",
} as const;
