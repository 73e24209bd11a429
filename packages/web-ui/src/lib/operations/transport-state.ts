/*
 * Holds the one mutable record an operation transport works on, with the small helpers that read
 * or change it. createTransportState puts the injected clock, timers and views beside empty
 * starting values, and the same object then goes to each helper, so what one changes the next one
 * sees. Before a send, operational judges whether the socket may be used and sendFrame reports
 * whether it took the frame. needed and idle answer the opposite questions of whether a socket is
 * wanted and whether none is there or coming, and both read a timer slot, which is why stopTimer
 * must empty it.
 */
import type {
  OperationCall,
  OperationChunkCodec,
  OperationResult,
  OperationResultMessage,
} from "@pelu/contracts/realtime";
import type { TimerHandle, Timers } from "../realtime";
import type { OperationConnection, OperationSocket, OperationTransportOptions } from "./operation-transport";
import { OperationTransportError, type OperationTransportErrorReason } from "./operation-transport-error";
import type { createOperationViews } from "./operation-views";

export type CallRecord = {
  call: OperationCall;
  sent: boolean;
  abandoned: boolean;
  timeoutMs: number;
  resolve(result: OperationResult): void;
  reject(error: OperationTransportError): void;
  detach(): void;
  stopTimer(): void;
};

/** Everything one transport knows, shared by its calls, its inbound frames and its connection. */
export type TransportState = {
  options: OperationTransportOptions;
  timers: Timers;
  now(): number;
  random(): number;
  log(message: string): void;
  views: ReturnType<typeof createOperationViews>;
  calls: Map<string, CallRecord>;
  connection: OperationConnection | null;
  socket: OperationSocket | null;
  codec: OperationChunkCodec<OperationResultMessage> | null;
  authenticated: boolean;
  authenticatedAt: number | null;
  operationVersion: string | null;
  /**
   * Goes up each time stopConnectionWork runs, so work begun under an older number can tell that
   * it has been overtaken.
   */
  generation: number;
  connectController: AbortController | null;
  renewing: boolean;
  renewalController: AbortController | null;
  retries: number;
  unavailableUntil: number;
  suspect: boolean;
  /** The carrier said no socket comes now: calls go over HTTP at once. */
  released: boolean;
  holders: number;
  retired: boolean;
  lastInboundAt: number;
  /** Frames from the service that were refused and dropped; the socket carries on. */
  droppedFrames: number;
  flushing: boolean;
  /**
   * A null slot means the timer is not running; needed and idle rely on that for "linger" and
   * "reconnect".
   */
  timer: Record<"reconnect" | "renewal" | "liveness" | "linger", TimerHandle | null>;
};

export type TransportBasics = Pick<TransportState, "options" | "timers" | "now" | "random" | "log" | "views">;

/**
 * The map and the timer record are made anew on each call, so two transports do not share them,
 * while the objects inside basics are taken over by reference.
 */
export function createTransportState(basics: TransportBasics): TransportState {
  return {
    ...basics,
    calls: new Map(),
    connection: null,
    socket: null,
    codec: null,
    authenticated: false,
    authenticatedAt: null,
    operationVersion: null,
    generation: 0,
    connectController: null,
    renewing: false,
    renewalController: null,
    retries: 0,
    unavailableUntil: 0,
    suspect: false,
    released: false,
    holders: 0,
    retired: false,
    lastInboundAt: 0,
    droppedFrames: 0,
    flushing: false,
    timer: { reconnect: null, renewal: null, liveness: null, linger: null },
  };
}

export function fail(message: string, reason?: OperationTransportErrorReason, uncertain = false) {
  return new OperationTransportError(message, reason, uncertain);
}

/**
 * May be called for a timer that is not running: a null handle skips clearTimeout and the slot
 * stays null.
 */
export function stopTimer(state: TransportState, name: keyof TransportState["timer"]): void {
  const handle = state.timer[name];
  if (handle !== null) state.timers.clearTimeout(handle);
  state.timer[name] = null;
}

/**
 * The handle is not kept in state.timer, so stopTimer cannot reach it; the caller has to hold on
 * to the returned cancel function.
 */
export function after(state: TransportState, ms: number, callback: () => void): () => void {
  const handle = state.timers.setTimeout(callback, ms);
  return () => state.timers.clearTimeout(handle);
}

/**
 * True means that send did not throw, not that the service got the frame. Without a socket, or
 * when serialising or sending throws, the answer is false and the state is left unchanged.
 */
export function sendFrame(state: TransportState, frame: Record<string, unknown>): boolean {
  if (!state.socket) return false;
  try {
    state.socket.send(JSON.stringify(frame));
    return true;
  } catch {
    return false;
  }
}

export function operational(state: TransportState): boolean {
  return state.authenticated && state.socket !== null && !state.suspect && !state.retired;
}

/** Something still wants the socket: a view, a holder, a call, or the linger after the last of them. */
export function needed(state: TransportState): boolean {
  return state.views.size() > 0 || state.holders > 0 || state.calls.size > 0 || state.timer.linger !== null;
}

/** No socket and no attempt under way or waiting. */
export function idle(state: TransportState): boolean {
  return !state.socket && !state.connectController && state.timer.reconnect === null;
}
