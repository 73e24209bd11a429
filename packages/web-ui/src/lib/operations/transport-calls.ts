import {
  OPERATION_PROTOCOL_VERSION,
  OPERATION_WIRE_LIMITS,
  type OperationCall,
  type OperationChunkCodec,
  type OperationResult,
  type OperationResultMessage,
} from "@pelu/contracts/realtime";
import { OPERATION_TRANSPORT_ERRORS as ERRORS, OperationTransportError } from "./operation-transport-error";
import { maybeLinger } from "./transport-link";
import { after, type CallRecord, fail, stopTimer, type TransportState } from "./transport-state";

/** How long a call may wait for a free slot on an authenticated socket. */
export const OPERATION_QUEUE_WAIT_MS = 5_000;
/** How long a call may wait for the socket to authenticate. */
export const OPERATION_AUTH_WAIT_MS = 10_000;

export type CallOptions = { timeoutMs?: number; waitForConnection?: boolean };

const limits = OPERATION_WIRE_LIMITS;

export function finishCall(
  state: TransportState,
  record: CallRecord,
  outcome: OperationResult | OperationTransportError,
): void {
  if (state.calls.get(record.call.id) !== record) return;
  state.calls.delete(record.call.id);
  record.detach();
  record.stopTimer();
  if (outcome instanceof OperationTransportError) record.reject(outcome);
  else record.resolve(outcome);
  maybeLinger(state);
  flushCalls(state);
}

/** The caller gives up; a call that was sent stays known so its late answer is dropped. */
function abandonCall(state: TransportState, record: CallRecord, error: OperationTransportError): void {
  if (state.calls.get(record.call.id) !== record || record.abandoned) return;
  record.detach();
  record.stopTimer();
  if (!record.sent) state.calls.delete(record.call.id);
  else record.abandoned = true;
  record.reject(error);
  maybeLinger(state);
}

/** Ends every call: abandoned ones are forgotten, the others fail with the error made for them. */
export function failCalls(
  state: TransportState,
  error: (record: CallRecord) => OperationTransportError,
): void {
  for (const record of [...state.calls.values()]) {
    if (record.abandoned) state.calls.delete(record.call.id);
    else finishCall(state, record, error(record));
  }
}

function activeCount(state: TransportState, sent: boolean): number {
  let count = 0;
  for (const record of state.calls.values()) if (!record.abandoned && record.sent === sent) count += 1;
  return count;
}

export function sentCount(state: TransportState): number {
  let count = 0;
  for (const record of state.calls.values()) if (record.sent) count += 1;
  return count;
}

/** Puts the calls that wait on the socket, as far as the service's credit allows. */
export function flushCalls(state: TransportState): void {
  if (!state.authenticated || !state.codec || state.flushing) return;
  state.flushing = true;
  try {
    flushUnsent(state, state.codec);
  } finally {
    state.flushing = false;
  }
}

function flushUnsent(state: TransportState, codec: OperationChunkCodec<OperationResultMessage>): void {
  const { calls } = state;
  for (const record of [...calls.values()]) {
    if (calls.get(record.call.id) !== record || record.sent || record.abandoned) continue;
    if (state.operationVersion !== OPERATION_PROTOCOL_VERSION) {
      finishCall(state, record, fail(ERRORS.protocol));
      continue;
    }
    if (sentCount(state) >= limits.pendingLimit) break;
    record.sent = true;
    record.stopTimer();
    try {
      codec.post(record.call.id, record.call);
    } catch {
      record.sent = false;
      finishCall(state, record, fail(ERRORS.capacity, "capacity"));
      continue;
    }
    record.stopTimer = after(state, record.timeoutMs, () =>
      abandonCall(state, record, fail(ERRORS.timedOut, "connection", true)),
    );
  }
}

/** Fails the calls not yet sent, so their callers can go over HTTP. */
export function releaseUnsent(state: TransportState): void {
  state.released = true;
  for (const record of [...state.calls.values()]) {
    if (!record.sent && !record.abandoned) finishCall(state, record, fail(ERRORS.unavailable, "connection"));
  }
}

/** A whole answer came back: its call settles, or, abandoned, is forgotten and frees its slot. */
export function settleCall(state: TransportState, message: OperationResultMessage): void {
  const record = state.calls.get(message.id);
  if (!record) return;
  if (record.abandoned) {
    state.calls.delete(message.id);
    flushCalls(state);
    return;
  }
  finishCall(
    state,
    record,
    message.ok ? { ok: true, data: message.data } : { ok: false, error: message.error },
  );
}

/** Queues a call until the socket takes it; `open` starts the socket, `warm` only when something holds it. */
export function placeCall(
  state: TransportState,
  connect: { open(): void; warm(): void },
  frame: OperationCall,
  signal?: AbortSignal,
  callOptions: CallOptions = {},
): Promise<OperationResult> {
  const { calls } = state;
  if (state.retired || signal?.aborted || state.now() < state.unavailableUntil)
    return Promise.reject(fail(ERRORS.cancelled));
  if (activeCount(state, false) >= limits.pendingLimit || calls.has(frame.id)) {
    return Promise.reject(fail(ERRORS.queueFull, "capacity"));
  }
  // Nothing can come soon when the carrier said so; callers then go over HTTP at once.
  const authWait = state.released ? 0 : OPERATION_AUTH_WAIT_MS;
  const wait = state.authenticated
    ? OPERATION_QUEUE_WAIT_MS
    : callOptions.waitForConnection === false
      ? 0
      : authWait;
  if (wait <= 0) {
    connect.warm();
    return Promise.reject(fail(ERRORS.unavailable, "connection"));
  }
  return new Promise<OperationResult>((resolve, reject) => {
    const record: CallRecord = {
      call: frame,
      sent: false,
      abandoned: false,
      timeoutMs: callOptions.timeoutMs ?? limits.timeoutMs,
      resolve,
      reject,
      detach: () => {},
      stopTimer: () => {},
    };
    calls.set(frame.id, record);
    if (signal) {
      const onAbort = () =>
        abandonCall(state, record, fail(ERRORS.cancelledUncertain, "connection", record.sent));
      signal.addEventListener("abort", onAbort, { once: true });
      record.detach = () => signal.removeEventListener("abort", onAbort);
    }
    record.stopTimer = after(state, wait, () => {
      if (record.sent) return;
      finishCall(
        state,
        record,
        state.authenticated ? fail(ERRORS.queueFull, "capacity") : fail(ERRORS.unavailable, "connection"),
      );
    });
    stopTimer(state, "linger");
    if (state.authenticated) flushCalls(state);
    else connect.open();
  });
}
