import type { OperationCall } from "@pelu/contracts/realtime";
import { releaseOnce } from "../async";
import { systemTimers, type Timers } from "../realtime";
import { createBackendCalls } from "./backend-calls";
import { OPERATION_TRANSPORT_ERRORS as ERRORS } from "./operation-transport-error";
import { createOperationViews, type RealtimeInterest } from "./operation-views";
import { type CallOptions, failCalls, placeCall } from "./transport-calls";
import { openConnection, renewTicket, warmConnection } from "./transport-connection";
import { disconnect, maybeLinger } from "./transport-link";
import {
  createTransportState,
  fail,
  idle,
  operational,
  sendFrame,
  stopTimer,
  type TransportState,
} from "./transport-state";

/** The socket an operation transport talks on: a WebSocket, or an app connection of the multiplexer. */
export type OperationSocket = {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event?: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event?: unknown) => void) | null;
  onerror: ((event?: unknown) => void) | null;
  onunavailable?: (() => void) | null;
  probe?(): void;
  connecting?(): boolean;
};

export type OperationConnection = { websocketUrl: string; connectionId: string; ticket: string };

export type OperationTransportOptions = {
  /** The connection mint. */
  connect(signal: AbortSignal): Promise<OperationConnection>;
  socket(url: string, connectionId: string): OperationSocket;
  /** A new ticket for a live connection. */
  renew(connectionId: string, signal: AbortSignal): Promise<string>;
  random?(): number;
  timers?: Timers;
  now?(): number;
  randomUUID?(): string;
  log?(message: string): void;
  /** The service refuses this socket now: no connection is asked for until a need finds it admitted again. */
  refused?(): boolean;
};

export type OperationTransport = ReturnType<typeof createOperationTransport>;

/** The page's operation socket of one organisation: calls in credited chunks, and live views. */
export function createOperationTransport(options: OperationTransportOptions) {
  const timers = options.timers ?? systemTimers;
  const now = options.now ?? (() => Date.now());
  const randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
  const open = () => void openConnection(state);
  const state: TransportState = createTransportState({
    options,
    timers,
    now,
    random: options.random ?? Math.random,
    log: options.log ?? (() => {}),
    views: createOperationViews({
      timers,
      now,
      randomUUID,
      send: (frame) => sendFrame(state, frame),
      authenticated: () => state.authenticated,
      ensureConnection: () => {
        stopTimer(state, "linger");
        if (idle(state)) open();
      },
      released: () => maybeLinger(state),
    }),
  });
  const { views } = state;
  const connect = { open, warm: () => warmConnection(state) };
  const call = (frame: OperationCall, signal?: AbortSignal, callOptions?: CallOptions) =>
    placeCall(state, connect, frame, signal, callOptions);
  const backend = createBackendCalls({
    call,
    operational: () => operational(state),
    timers,
    now,
    randomUUID,
  });

  return {
    call,
    /** Observes a live view; answers the function that ends the observation. */
    observe(interest: RealtimeInterest): () => void {
      if (state.retired) throw fail(ERRORS.retired);
      return views.observe(interest);
    },
    setForeground(next: boolean): void {
      views.setForeground(next);
      if (next && state.holders > 0 && idle(state)) open();
    },
    backendSupported: backend.backendSupported,
    backendCall: backend.backendCall,
    open,
    renew: () => void renewTicket(state),
    disconnect: () => disconnect(state),
    /** Keeps the connection wanted until the returned function is called. */
    hold(): () => void {
      state.holders += 1;
      stopTimer(state, "linger");
      if (idle(state)) open();
      return releaseOnce(() => {
        state.holders -= 1;
        maybeLinger(state);
      });
    },
    /** Ends the transport: every call fails and nothing reconnects. */
    retire(): void {
      if (state.retired) return;
      state.retired = true;
      failCalls(state, (record) => fail(ERRORS.retired, "connection", record.sent));
      views.clear();
      disconnect(state);
    },
    /** Operations can go over the socket now. */
    get operational(): boolean {
      return operational(state);
    },
    /** The socket went silent while calls wait. */
    get stalled(): boolean {
      return state.suspect;
    },
    droppedFrames: () => state.droppedFrames,
    snapshot: () => ({
      authenticated: state.authenticated,
      operationVersion: state.operationVersion,
      generation: state.generation,
      retries: state.retries,
      calls: state.calls.size,
      views: views.snapshot(),
    }),
  };
}
