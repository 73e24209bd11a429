import { parseUntrustedJson } from "@pelu/contracts";
import {
  createOperationChunkCodec,
  OPERATION_PROTOCOL_VERSION,
  OPERATION_WIRE_LIMITS,
  type OperationCall,
  type OperationChunkCodec,
  type OperationResult,
  type OperationResultMessage,
  type OperationServiceFrame,
  operationResultMessageSchema,
  operationServiceFrameSchema,
} from "@pelu/contracts/realtime";
import { type ReconnectPolicy, RETRY_AFTER_CEILING_MS, reconnectDelay } from "../realtime";
import { errorText, SERVICE_FRAME_LIMITS, systemTimers, type TimerHandle, type Timers } from "../realtime";
import { createBackendCalls } from "./backend-calls";
import {
  OPERATION_TRANSPORT_ERRORS as ERRORS,
  OperationTransportError,
  type OperationTransportErrorReason,
} from "./operation-transport-error";
import { createOperationViews, type RealtimeInterest } from "./operation-views";

/** How long a call may wait for a free slot on an authenticated socket. */
export const OPERATION_QUEUE_WAIT_MS = 5_000;
/** How long a call may wait for the socket to authenticate. */
export const OPERATION_AUTH_WAIT_MS = 10_000;
export const OPERATION_UNAVAILABLE_AFTER_LOSS_MS = 1_000;
export const OPERATION_RECONNECT_BASE_MS = 1_000;
export const OPERATION_RECONNECT_CEILING_MS = 60_000;
export const OPERATION_RECONNECT_MAX_EXPONENT = 6;
export const OPERATION_STABLE_CONNECTION_MS = 30_000;
const OPERATION_RECONNECT_POLICY: ReconnectPolicy = {
  baseMs: OPERATION_RECONNECT_BASE_MS,
  ceilingMs: OPERATION_RECONNECT_CEILING_MS,
  maxExponent: OPERATION_RECONNECT_MAX_EXPONENT,
  retryAfterCeilingMs: RETRY_AFTER_CEILING_MS,
};
export const OPERATION_LINGER_MS = 30_000;
export const OPERATION_RENEW_INTERVAL_MS = 5 * 60_000;
/** Without any inbound frame for this long while calls wait, the socket is suspect; twice, lost. */
export const OPERATION_LIVENESS_MS = 15_000;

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
};

export type CallOptions = { timeoutMs?: number; waitForConnection?: boolean };

type CallRecord = {
  call: OperationCall;
  sent: boolean;
  abandoned: boolean;
  timeoutMs: number;
  resolve(result: OperationResult): void;
  reject(error: OperationTransportError): void;
  detach(): void;
  stopTimer(): void;
};

function fail(message: string, reason?: OperationTransportErrorReason, uncertain = false) {
  return new OperationTransportError(message, reason, uncertain);
}

export type OperationTransport = ReturnType<typeof createOperationTransport>;

/** The page's operation socket of one organisation: calls in credited chunks, and live views. */
export function createOperationTransport(options: OperationTransportOptions) {
  const timers = options.timers ?? systemTimers;
  const now = options.now ?? (() => Date.now());
  const random = options.random ?? Math.random;
  const randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
  const log = options.log ?? (() => {});
  const limits = OPERATION_WIRE_LIMITS;

  const calls = new Map<string, CallRecord>();

  let connection: OperationConnection | null = null;
  let socket: OperationSocket | null = null;
  let codec: OperationChunkCodec<OperationResultMessage> | null = null;
  let authenticated = false;
  let authenticatedAt: number | null = null;
  let operationVersion: string | null = null;
  let generation = 0;
  let connectController: AbortController | null = null;
  let renewing = false;
  let renewalController: AbortController | null = null;
  let retries = 0;
  let unavailableUntil = 0;
  let suspect = false;
  /** The carrier said no socket comes now: calls go over HTTP at once. */
  let released = false;
  let holders = 0;
  let retired = false;
  let lastInboundAt = 0;
  /** Frames from the service that were refused and dropped; the socket carries on. */
  let droppedFrames = 0;

  const timer = {
    reconnect: null as TimerHandle | null,
    renewal: null as TimerHandle | null,
    liveness: null as TimerHandle | null,
    linger: null as TimerHandle | null,
  };

  const views = createOperationViews({
    timers,
    now,
    randomUUID,
    send: (frame) => sendFrame(frame),
    authenticated: () => authenticated,
    ensureConnection: () => {
      stop("linger");
      if (!socket && !connectController && timer.reconnect === null) void open();
    },
    released: () => maybeLinger(),
  });

  const backend = createBackendCalls({
    call: (frame, signal, callOptions) => call(frame, signal, callOptions),
    operational: () => operational(),
    timers,
    now,
    randomUUID,
  });

  function stop(name: keyof typeof timer): void {
    const handle = timer[name];
    if (handle !== null) timers.clearTimeout(handle);
    timer[name] = null;
  }

  function after(ms: number, callback: () => void): () => void {
    const handle = timers.setTimeout(callback, ms);
    return () => timers.clearTimeout(handle);
  }

  function needed(): boolean {
    return views.size() > 0 || holders > 0 || calls.size > 0 || timer.linger !== null;
  }

  function sendFrame(frame: Record<string, unknown>): boolean {
    if (!socket) return false;
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  function operational(): boolean {
    return authenticated && socket !== null && !suspect && !retired;
  }

  // --- calls ----------------------------------------------------------------------------------

  function finishCall(record: CallRecord, outcome: OperationResult | OperationTransportError): void {
    if (calls.get(record.call.id) !== record) return;
    calls.delete(record.call.id);
    record.detach();
    record.stopTimer();
    if (outcome instanceof OperationTransportError) record.reject(outcome);
    else record.resolve(outcome);
    maybeLinger();
    flushCalls();
  }

  /** The caller gives up; a call that was sent stays known so its late answer is dropped. */
  function abandonCall(record: CallRecord, error: OperationTransportError): void {
    if (calls.get(record.call.id) !== record || record.abandoned) return;
    record.detach();
    record.stopTimer();
    if (!record.sent) calls.delete(record.call.id);
    else record.abandoned = true;
    record.reject(error);
    maybeLinger();
  }

  function activeCount(sent: boolean): number {
    let count = 0;
    for (const record of calls.values()) if (!record.abandoned && record.sent === sent) count += 1;
    return count;
  }

  function sentCount(): number {
    let count = 0;
    for (const record of calls.values()) if (record.sent) count += 1;
    return count;
  }

  function authWait(): number {
    // Nothing can come soon when the carrier said so; callers then go over HTTP at once.
    return released ? 0 : OPERATION_AUTH_WAIT_MS;
  }

  let flushing = false;

  function flushCalls(): void {
    if (!authenticated || !codec || flushing) return;
    flushing = true;
    try {
      flushUnsent(codec);
    } finally {
      flushing = false;
    }
  }

  function flushUnsent(codec: OperationChunkCodec<OperationResultMessage>): void {
    for (const record of [...calls.values()]) {
      if (calls.get(record.call.id) !== record || record.sent || record.abandoned) continue;
      if (operationVersion !== OPERATION_PROTOCOL_VERSION) {
        finishCall(record, fail(ERRORS.protocol));
        continue;
      }
      if (sentCount() >= limits.pendingLimit) break;
      record.sent = true;
      record.stopTimer();
      try {
        codec.post(record.call.id, record.call);
      } catch {
        record.sent = false;
        finishCall(record, fail(ERRORS.capacity, "capacity"));
        continue;
      }
      record.stopTimer = after(record.timeoutMs, () =>
        abandonCall(record, fail(ERRORS.timedOut, "connection", true)),
      );
    }
  }

  /** Fails the calls not yet sent, so their callers can go over HTTP. */
  function releaseUnsent(): void {
    released = true;
    for (const record of [...calls.values()]) {
      if (!record.sent && !record.abandoned) finishCall(record, fail(ERRORS.unavailable, "connection"));
    }
  }

  function call(
    frame: OperationCall,
    signal?: AbortSignal,
    callOptions: CallOptions = {},
  ): Promise<OperationResult> {
    if (retired || signal?.aborted || now() < unavailableUntil) return Promise.reject(fail(ERRORS.cancelled));
    if (activeCount(false) >= limits.pendingLimit || calls.has(frame.id)) {
      return Promise.reject(fail(ERRORS.queueFull, "capacity"));
    }
    const wait = authenticated
      ? OPERATION_QUEUE_WAIT_MS
      : callOptions.waitForConnection === false
        ? 0
        : authWait();
    if (wait <= 0) {
      warm();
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
        const onAbort = () => abandonCall(record, fail(ERRORS.cancelledUncertain, "connection", record.sent));
        signal.addEventListener("abort", onAbort, { once: true });
        record.detach = () => signal.removeEventListener("abort", onAbort);
      }
      record.stopTimer = after(wait, () => {
        if (record.sent) return;
        finishCall(
          record,
          authenticated ? fail(ERRORS.queueFull, "capacity") : fail(ERRORS.unavailable, "connection"),
        );
      });
      stop("linger");
      if (authenticated) flushCalls();
      else void open();
    });
  }

  function warm(): void {
    if (!socket && !connectController && timer.reconnect === null && (views.size() > 0 || holders > 0))
      void open();
  }

  // --- inbound --------------------------------------------------------------------------------

  function receive(data: unknown): void {
    lastInboundAt = now();
    suspect = false;
    if (typeof data !== "string") {
      droppedFrames += 1;
      return;
    }
    // Size and nesting are refused before the schema runs, and the schema runs inside a try.
    const parsed = parseUntrustedJson(operationServiceFrameSchema, data, SERVICE_FRAME_LIMITS);
    if (!parsed.ok) {
      droppedFrames += 1;
      log(`[operations] dropped a frame: ${parsed.message}`);
      return;
    }
    handleServiceFrame(parsed.value);
  }

  function handleServiceFrame(frame: OperationServiceFrame): void {
    switch (frame.type) {
      case "authenticated":
        onAuthenticated(frame.protocolVersion);
        return;
      case "renewed":
        renewing = false;
        return;
      case "error":
        log(`[operations] service error ${frame.code}: ${frame.message}`);
        // Refused before authentication means this connection will not come up.
        if (!authenticated) lost();
        return;
      case "operation.chunk":
      case "operation.credit": {
        if (!codec) return;
        let message: OperationResultMessage | null;
        try {
          message = codec.receive(frame);
        } catch (error) {
          const record = calls.get(frame.id);
          if (record) finishCall(record, fail(errorText(error), "connection", true));
          return;
        }
        if (message) settle(message);
        return;
      }
      case "view.subscribed":
      case "view.refused":
      case "view.changed":
      case "view.signal":
        views.handle(frame);
        return;
    }
  }

  function settle(message: OperationResultMessage): void {
    const record = calls.get(message.id);
    if (!record) return;
    if (record.abandoned) {
      calls.delete(message.id);
      flushCalls();
      return;
    }
    finishCall(record, message.ok ? { ok: true, data: message.data } : { ok: false, error: message.error });
  }

  function onAuthenticated(protocolVersion: string): void {
    if (authenticated || !socket) return;
    authenticated = true;
    authenticatedAt = now();
    operationVersion = protocolVersion;
    released = false;
    views.subscribeAll();
    flushCalls();
    armRenewal();
    armLiveness();
  }

  // --- connection -----------------------------------------------------------------------------

  async function open(): Promise<void> {
    if (retired || connectController || socket || !needed()) return;
    stop("reconnect");
    generation += 1;
    const opened = generation;
    views.connecting();
    const controller = new AbortController();
    connectController = controller;
    let minted: OperationConnection;
    try {
      minted = await options.connect(controller.signal);
    } catch (error) {
      if (opened !== generation || controller.signal.aborted) return;
      connectController = null;
      log(`[operations] connect failed: ${errorText(error)}`);
      lost();
      return;
    }
    if (opened !== generation || controller.signal.aborted) return;
    connectController = null;
    if (!needed()) return;
    connection = minted;
    let next: OperationSocket;
    try {
      next = options.socket(minted.websocketUrl, minted.connectionId);
    } catch (error) {
      log(`[operations] socket failed: ${errorText(error)}`);
      lost();
      return;
    }
    socket = next;
    lastInboundAt = now();
    codec = createOperationChunkCodec({
      send: (frame) => sendFrame(frame),
      messageSchema: operationResultMessageSchema,
      now,
    });
    const current = () => opened === generation && socket === next;
    next.onopen = () => {
      if (current()) sendFrame({ type: "authenticate", ticket: minted.ticket });
    };
    next.onmessage = (event) => {
      if (current()) receive(event.data);
    };
    next.onclose = () => {
      if (current()) lost();
    };
    next.onerror = () => {
      if (current()) lost();
    };
    next.onunavailable = () => {
      if (current()) releaseUnsent();
    };
    if (next.connecting && !next.connecting()) releaseUnsent();
    armLiveness();
  }

  function dropSocket(): void {
    const old = socket;
    socket = null;
    codec?.clear();
    codec = null;
    released = false;
    authenticated = false;
    operationVersion = null;
    if (!old) return;
    old.onopen = null;
    old.onmessage = null;
    old.onclose = null;
    old.onerror = null;
    old.onunavailable = null;
    try {
      old.close(1000, "operation transport closed");
    } catch {
      // Already closed.
    }
  }

  function stopConnectionWork(): void {
    generation += 1;
    renewing = false;
    renewalController?.abort();
    renewalController = null;
    connectController?.abort();
    connectController = null;
    stop("renewal");
    stop("liveness");
  }

  function lost(): void {
    unavailableUntil = now() + OPERATION_UNAVAILABLE_AFTER_LOSS_MS;
    const stable =
      authenticated && authenticatedAt !== null && now() - authenticatedAt >= OPERATION_STABLE_CONNECTION_MS;
    if (stable) retries = 0;
    // The socket goes first, so failing one call cannot put another on it.
    dropSocket();
    for (const record of [...calls.values()]) {
      if (record.abandoned) {
        calls.delete(record.call.id);
        continue;
      }
      finishCall(record, fail(ERRORS.disconnected, "connection", record.sent));
    }
    authenticatedAt = null;
    suspect = false;
    stopConnectionWork();
    views.connectionLost();
    if ((views.size() > 0 || holders > 0) && timer.reconnect === null && !retired) {
      const delay = reconnectDelay(OPERATION_RECONNECT_POLICY, retries, null, random);
      retries += 1;
      timer.reconnect = timers.setTimeout(() => {
        timer.reconnect = null;
        void open();
      }, delay);
    }
  }

  function disconnect(): void {
    stop("reconnect");
    stop("linger");
    stopConnectionWork();
    dropSocket();
    authenticatedAt = null;
    suspect = false;
  }

  function maybeLinger(): void {
    if (views.size() > 0 || holders > 0 || calls.size > 0 || timer.linger !== null) return;
    if (!socket && !connectController) return;
    timer.linger = timers.setTimeout(() => {
      timer.linger = null;
      if (views.size() === 0 && holders === 0 && calls.size === 0) disconnect();
    }, OPERATION_LINGER_MS);
  }

  function armRenewal(): void {
    stop("renewal");
    timer.renewal = timers.setTimeout(() => {
      timer.renewal = null;
      void renew();
      if (authenticated) armRenewal();
    }, OPERATION_RENEW_INTERVAL_MS);
  }

  async function renew(): Promise<void> {
    if (!connection || !socket || renewing) return;
    renewing = true;
    const renewedGeneration = generation;
    const controller = new AbortController();
    renewalController = controller;
    let ticket: string;
    try {
      ticket = await options.renew(connection.connectionId, controller.signal);
    } catch (error) {
      if (renewedGeneration !== generation || controller.signal.aborted) return;
      renewing = false;
      log(`[operations] ticket renewal failed: ${errorText(error)}`);
      lost();
      return;
    }
    if (renewedGeneration !== generation || controller.signal.aborted) return;
    renewalController = null;
    if (!sendFrame({ type: "renew", ticket })) renewing = false;
  }

  function armLiveness(): void {
    stop("liveness");
    timer.liveness = timers.setTimeout(() => {
      timer.liveness = null;
      if (!socket) return;
      const waiting = sentCount() > 0 || (!authenticated && calls.size > 0);
      if (waiting && now() - lastInboundAt >= OPERATION_LIVENESS_MS) {
        if (suspect) {
          log("[operations] socket silent; reconnecting");
          lost();
          return;
        }
        suspect = true;
        socket.probe?.();
      }
      armLiveness();
    }, OPERATION_LIVENESS_MS);
  }

  // --- face -----------------------------------------------------------------------------------

  return {
    call,
    /** Observes a live view; answers the function that ends the observation. */
    observe(interest: RealtimeInterest): () => void {
      if (retired) throw fail(ERRORS.retired);
      return views.observe(interest);
    },
    setForeground(next: boolean): void {
      views.setForeground(next);
      if (next && holders > 0 && !socket && !connectController && timer.reconnect === null) void open();
    },
    backendSupported: backend.backendSupported,
    backendCall: backend.backendCall,
    open: () => void open(),
    renew: () => void renew(),
    disconnect,
    /** Keeps the connection wanted until the returned function is called. */
    hold(): () => void {
      holders += 1;
      stop("linger");
      if (!socket && !connectController && timer.reconnect === null) void open();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holders -= 1;
        maybeLinger();
      };
    },
    /** Ends the transport: every call fails and nothing reconnects. */
    retire(): void {
      if (retired) return;
      retired = true;
      for (const record of [...calls.values()]) {
        if (record.abandoned) calls.delete(record.call.id);
        else finishCall(record, fail(ERRORS.retired, "connection", record.sent));
      }
      views.clear();
      disconnect();
    },
    /** Operations can go over the socket now. */
    get operational(): boolean {
      return operational();
    },
    /** The socket went silent while calls wait. */
    get stalled(): boolean {
      return suspect;
    },
    droppedFrames: () => droppedFrames,
    snapshot: () => ({
      authenticated,
      operationVersion,
      generation,
      retries,
      calls: calls.size,
      views: views.snapshot(),
    }),
  };
}
