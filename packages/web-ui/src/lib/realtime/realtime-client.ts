import {
  type ChannelSubscription,
  checkServerFrame,
  dataEnvelopeSchema,
  type HelloPayload,
  type OutgoingRealtimeFrame,
  REALTIME_FRAME_VERSION,
  REALTIME_KEEPALIVE_TEXT,
  type RealtimeLane,
  type RealtimeScope,
  realtimeConnectAnswerSchema,
  type ServerFrame,
  type SubscriptionPatch,
  parseUntrustedJson,
  parseUntrustedValue,
} from "@pelu/contracts";
import { z } from "zod";
import { reconnectDelayMs } from "./backoff";
import { mintRealtimeConnection, mintTimeLimit, type RealtimeMintAnswer } from "./mint";
import {
  type CreateRealtimeSocket,
  errorText,
  type FetchLike,
  type PageEventTarget,
  MINT_ANSWER_LIMITS,
  type RealtimeSocket,
  SERVICE_FRAME_LIMITS,
  socketAddress,
  socketDataText,
  systemTimers,
  type TimerHandle,
  type Timers,
  type VisibilityTarget,
} from "./platform";
import { REALTIME_ERRORS, RealtimeError } from "./realtime-error";

export type RealtimeConnectionState =
  | { kind: "idle" }
  | { kind: "minting" }
  | { kind: "connecting"; socket: RealtimeSocket; token: string }
  | { kind: "open"; socket: RealtimeSocket; token: string; connectionId: string }
  | { kind: "closed"; willReconnect: boolean };

export const REALTIME_REQUEST_TIMEOUT_MS = 10_000;
export const REALTIME_PROBE_WINDOW_MS = 5_000;
/** A probe that keeps seeing network progress elsewhere may wait this long in all. */
export const REALTIME_PROBE_CEILING_MS = 20_000;
/** How far the wall clock may run ahead of the monotonic clock before we call it a sleep. */
export const REALTIME_SLEEP_ALLOWANCE_MS = 5_000;
/** An admission that lasted this long resets the backoff. */
export const REALTIME_STABLE_CONNECTION_MS = 30_000;
/**
 * A mint refused with 404 or 405 is most often a proxy mid-deploy, not a verdict on this page:
 * retry after this long, or at once on the next wake or focus.
 */
export const REALTIME_SOFT_REFUSAL_RETRY_MS = 5 * 60_000;

const HARD_REFUSALS = new Set([400, 403, 410, 422]);
const SOFT_REFUSALS = new Set([404, 405]);

export type RealtimeHealthListener = {
  ackRoundTrip?(ms: number): void;
  outboundFrame?(frame: OutgoingRealtimeFrame): void;
  inboundFrame?(): void;
  /** A frame dropped before routing: undecodable, not JSON, or failing the registry. */
  droppedFrame?(reason: string): void;
};

export type RealtimeClientOptions = {
  scope: RealtimeScope;
  /** The API origin. */
  baseUrl: string;
  clientId: string;
  deviceId: string;
  account?: string | null;
  lane?: RealtimeLane | null;
  fetchImpl: FetchLike;
  getAuthToken(): Promise<string | null>;
  /** A ticket minted ahead of time for this socket, in the form of a mint answer. */
  takeStartupTicket?(
    token: string,
  ): Promise<RealtimeMintAnswer | null | undefined> | RealtimeMintAnswer | null | undefined;
  /** Waits for this client's turn to connect; may hand over a ticket. */
  connectTurn?(): Promise<RealtimeMintAnswer | null | undefined>;
  /** The mint's zone answer: true or false, or undefined when the answer says nothing. */
  onMintAnswered?(zoneChanged: boolean | undefined): void;
  getInitialSubscriptions?(): ChannelSubscription[];
  /** Every validated inbound frame, with the length of the text it came in. */
  handleFrame(frame: ServerFrame, length: number): void;
  onOpen?(): void;
  /** Raised when an admission follows an earlier one: what was missed must be read again. */
  onResync?(): void;
  onStateChange?(state: RealtimeConnectionState): void;
  healthListener?: RealtimeHealthListener;
  /** Registers a callback for system changes (network, power); answers its remover. */
  systemChanges?(callback: () => void): () => void;
  reconnectsWhileHidden?: boolean;
  probeTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Whether other traffic made progress since a time; lets a probe wait on a slow network. */
  networkProgressSince?(since: number): boolean;
  createSocket: CreateRealtimeSocket;
  timers?: Timers;
  now?(): number;
  monotonicNow?(): number;
  document?: VisibilityTarget | null;
  window?: PageEventTarget | null;
  isOnline?(): boolean;
  timezone?(): string;
  random?(): number;
  observeRequest?(url: string): () => void;
  log?(message: string): void;
};

type PendingRequest = {
  frame: OutgoingRealtimeFrame;
  resolve(frame: ServerFrame): void;
  reject(error: RealtimeError): void;
  timer: TimerHandle;
  sentAt: number | null;
};

export type RealtimeClient = ReturnType<typeof createRealtimeClient>;

function browserTimezone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

const mintAnswerSchema = dataEnvelopeSchema(realtimeConnectAnswerSchema);

/** One WebSocket to the workspace service for one scope, with admission, liveness and reconnects. */
export function createRealtimeClient(options: RealtimeClientOptions) {
  const timers = options.timers ?? systemTimers;
  const now = options.now ?? (() => Date.now());
  const monotonicNow = options.monotonicNow ?? (() => globalThis.performance?.now?.() ?? Date.now());
  const random = options.random ?? Math.random;
  const probeWindow = options.probeTimeoutMs ?? REALTIME_PROBE_WINDOW_MS;
  const requestTimeout = options.requestTimeoutMs ?? REALTIME_REQUEST_TIMEOUT_MS;
  const reconnectsWhileHidden = options.reconnectsWhileHidden ?? false;
  const log = options.log ?? (() => {});
  const health = options.healthListener ?? {};

  let state: RealtimeConnectionState = { kind: "idle" };
  let lane: RealtimeLane | null = options.lane ?? null;
  let stopped = false;
  let listening = false;
  let connectEpoch = 0;
  let turnWaiting = false;
  let reconnectTimer: TimerHandle | null = null;
  let probeTimer: TimerHandle | null = null;
  let frameCounter = 0;
  let reconnectAttempt = 0;
  let refusedStatus: number | null = null;
  let softRefusal = false;
  let droppedFrames = 0;
  let admissions = 0;
  const pending = new Map<string, PendingRequest>();
  let outbound: OutgoingRealtimeFrame[] = [];
  const subscriptions = new Map<string, ChannelSubscription>();
  const stateListeners = new Set<(state: RealtimeConnectionState) => void>();
  const removers: (() => void)[] = [];

  const liveness = {
    lastHeardAt: null as number | null,
    lastHeardMonotonic: null as number | null,
    owedSince: null as number | null,
    lostAt: null as number | null,
    admittedAt: null as number | null,
  };
  const admission = {
    roomLane: null as RealtimeLane | null,
    admittedLane: undefined as RealtimeLane | null | undefined,
    laneRepeated: false,
    roomAccountSeq: null as number | null,
    reopenGapMs: undefined as number | undefined,
    roomKeepalive: false,
    roomPresenceBatch: false,
  };
  let probeStartedAt = 0;
  let progressCheckedAt = 0;

  function setState(next: RealtimeConnectionState): void {
    state = next;
    options.onStateChange?.(next);
    for (const listener of stateListeners) listener(next);
  }

  function currentSocket(): RealtimeSocket | null {
    return state.kind === "open" || state.kind === "connecting" ? state.socket : null;
  }

  function isHidden(): boolean {
    return options.document?.visibilityState === "hidden";
  }

  function clearReconnectTimer(): void {
    if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function clearProbeTimer(): void {
    if (probeTimer !== null) timers.clearTimeout(probeTimer);
    probeTimer = null;
  }

  function nextFrameId(): string {
    frameCounter += 1;
    return `c${frameCounter}`;
  }

  function putOnSocket(socket: RealtimeSocket, frame: OutgoingRealtimeFrame): void {
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      // The close handler follows and fails what was sent.
    }
    health.outboundFrame?.(frame);
    const request = frame.id === undefined ? undefined : pending.get(frame.id);
    if (request && request.sentAt === null) request.sentAt = now();
  }

  function closeSocket(socket: RealtimeSocket, reason: string): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = null;
    try {
      socket.close(1000, reason);
    } catch {
      // Already closing.
    }
  }

  function failRequests(message: string, which: "sent" | "all"): void {
    for (const [id, request] of pending) {
      if (which === "sent" && request.sentAt === null) continue;
      pending.delete(id);
      timers.clearTimeout(request.timer);
      request.reject(new RealtimeError(message));
    }
    if (which === "all") outbound = [];
  }

  function flushOutbound(socket: RealtimeSocket): void {
    const queued = outbound;
    outbound = [];
    for (const frame of queued) putOnSocket(socket, frame);
  }

  // --- connecting -------------------------------------------------------------------------

  function zoneAnswer(answer: RealtimeMintAnswer | null, failed: boolean): boolean | undefined {
    if (answer !== null && answer.status >= 200 && answer.status < 300) {
      const parsed = parseUntrustedValue(mintAnswerSchema, answer.body, MINT_ANSWER_LIMITS);
      return parsed.ok ? parsed.value.data.zone_changed : undefined;
    }
    if (answer !== null && answer.status >= 400 && answer.status < 500 && answer.status !== 408) return false;
    if (answer !== null && answer.status === 503 && answer.retryAfterSeconds != null) return false;
    if (failed && options.isOnline?.() === false) return false;
    return undefined;
  }

  function refuse(status: number): void {
    refusedStatus = status;
    failRequests(REALTIME_ERRORS.refused(status), "all");
    if (!SOFT_REFUSALS.has(status)) {
      setState({ kind: "closed", willReconnect: false });
      return;
    }
    softRefusal = true;
    setState({ kind: "closed", willReconnect: true });
    if (isHidden() && !reconnectsWhileHidden) return;
    log(`[realtime] reconnect in ${REALTIME_SOFT_REFUSAL_RETRY_MS}ms — mint refused (${status})`);
    clearReconnectTimer();
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, REALTIME_SOFT_REFUSAL_RETRY_MS);
  }

  async function connect(): Promise<void> {
    if (stopped || (state.kind !== "idle" && state.kind !== "closed") || turnWaiting) return;
    clearReconnectTimer();
    connectEpoch += 1;
    const epoch = connectEpoch;
    const current = () => epoch === connectEpoch && !stopped;

    let ticket: RealtimeMintAnswer | null = null;
    if (options.connectTurn) {
      turnWaiting = true;
      try {
        ticket = (await options.connectTurn()) ?? null;
      } catch {
        ticket = null;
      } finally {
        turnWaiting = false;
      }
      if (!current() || (state.kind !== "idle" && state.kind !== "closed")) return;
    }

    setState({ kind: "minting" });
    let token: string | null = null;
    try {
      token = await options.getAuthToken();
    } catch {
      token = null;
    }
    if (!current()) return;
    if (!token) {
      setState({ kind: "closed", willReconnect: true });
      scheduleReconnect("no clerk token yet");
      return;
    }

    let answer = ticket;
    if (answer === null && options.takeStartupTicket) {
      try {
        answer = (await options.takeStartupTicket(token)) ?? null;
      } catch {
        answer = null;
      }
      if (!current()) return;
    }
    let failure: string | null = null;
    if (answer === null) {
      try {
        const signal = mintTimeLimit();
        answer = await mintRealtimeConnection({
          baseUrl: options.baseUrl,
          token,
          scope: options.scope,
          clientId: options.clientId,
          deviceId: options.deviceId,
          timezone: (options.timezone ?? browserTimezone)(),
          lane,
          fetchImpl: options.fetchImpl,
          now,
          ...(signal ? { signal } : {}),
          ...(options.observeRequest ? { observeRequest: options.observeRequest } : {}),
        });
      } catch (error) {
        failure = errorText(error);
      }
      if (!current()) return;
    }

    options.onMintAnswered?.(zoneAnswer(answer, failure !== null));

    let body: { token: string; url: string } | null = null;
    if (answer !== null) {
      if (HARD_REFUSALS.has(answer.status) || SOFT_REFUSALS.has(answer.status)) {
        refuse(answer.status);
        return;
      }
      if (answer.status === 503 && answer.retryAfterSeconds != null) {
        setState({ kind: "closed", willReconnect: true });
        scheduleReconnect(`mint 503, retry after ${answer.retryAfterSeconds}s`, answer.retryAfterSeconds);
        return;
      }
      if (answer.status < 200 || answer.status >= 300) failure = `mint ${answer.status}`;
      else {
        const parsed = parseUntrustedValue(mintAnswerSchema, answer.body, MINT_ANSWER_LIMITS);
        if (parsed.ok) body = parsed.value.data;
        else failure = "the mint answer is invalid";
      }
    }
    if (body === null) {
      setState({ kind: "closed", willReconnect: true });
      scheduleReconnect(`mint failed: ${failure ?? "no answer"}`);
      return;
    }

    refusedStatus = null;
    softRefusal = false;
    let socket: RealtimeSocket;
    try {
      socket = options.createSocket(socketAddress(options.baseUrl, body.url));
    } catch (error) {
      setState({ kind: "closed", willReconnect: true });
      scheduleReconnect(`open failed: ${errorText(error)}`);
      return;
    }
    try {
      socket.binaryType = "arraybuffer";
    } catch {
      // Not settable on this socket; bytes are then read as they come.
    }
    const mintToken = body.token;
    setState({ kind: "connecting", socket, token: mintToken });
    socket.onopen = () => {
      if (currentSocket() === socket) handleOpen(socket, mintToken);
    };
    socket.onmessage = (event) => {
      if (currentSocket() === socket) handleMessage(socket, event.data);
    };
    socket.onclose = (event) => {
      if (currentSocket() === socket) handleClose(event.code);
    };
    socket.onerror = () => {};
  }

  function handleOpen(socket: RealtimeSocket, token: string): void {
    if (subscriptions.size === 0 && options.getInitialSubscriptions) {
      for (const entry of options.getInitialSubscriptions()) subscriptions.set(entry.channel_id, entry);
    }
    const payload: HelloPayload = {
      client_id: options.clientId,
      device_id: options.deviceId,
      auth: { kind: "clerk", token },
      ...(options.account !== undefined ? { account: options.account } : {}),
      presenceInterest: 1,
      sessionPatch: 1,
      subscriptions: { mode: "replace", channels: [...subscriptions.values()] },
      ...(options.account && lane ? { lane } : {}),
    };
    putOnSocket(socket, { v: REALTIME_FRAME_VERSION, id: nextFrameId(), type: "hello", payload });
  }

  // --- inbound ------------------------------------------------------------------------------

  function drop(reason: string): void {
    droppedFrames += 1;
    health.droppedFrame?.(reason);
  }

  function handleMessage(socket: RealtimeSocket, data: unknown): void {
    clearProbeTimer();
    health.inboundFrame?.();
    liveness.lastHeardAt = now();
    liveness.lastHeardMonotonic = monotonicNow();
    liveness.owedSince = null;
    const text = socketDataText(data);
    if (text === null) {
      drop("undecodable data");
      return;
    }
    if (text === REALTIME_KEEPALIVE_TEXT) return;
    // Size and nesting are refused before the registry's schemas run; a schema that throws is a drop.
    const decoded = parseUntrustedJson(z.unknown(), text, SERVICE_FRAME_LIMITS);
    if (!decoded.ok) {
      drop(
        decoded.reason === "malformed"
          ? "not JSON"
          : decoded.reason === "too_deep"
            ? "too deep"
            : "too large",
      );
      return;
    }
    let checked: ReturnType<typeof checkServerFrame>;
    try {
      checked = checkServerFrame(decoded.value);
    } catch {
      drop("unreadable frame");
      return;
    }
    if (!checked.ok) {
      drop(checked.reason);
      return;
    }
    for (let i = 0; i < checked.droppedInner; i++) drop("invalid batch member");
    const frames = checked.frame.type === "batch" ? checked.frame.frames : [checked.frame];
    for (const frame of frames) {
      // A handler may stop the client or drop this socket; the rest of a batch then goes nowhere.
      if (currentSocket() !== socket) return;
      handleFrameOf(socket, frame, text.length);
    }
  }

  function handleFrameOf(socket: RealtimeSocket, frame: ServerFrame, length: number): void {
    if (frame.type === "pong") health.ackRoundTrip?.(now() - frame.payload.ts);
    if (frame.ack !== undefined) {
      const request = pending.get(frame.ack);
      if (request) {
        pending.delete(frame.ack);
        timers.clearTimeout(request.timer);
        if (request.sentAt !== null) health.ackRoundTrip?.(now() - request.sentAt);
        request.resolve(frame);
      }
    }
    if (frame.type === "hello.ack" && state.kind === "connecting" && state.socket === socket) {
      admit(socket, state.token, frame.payload);
    }
    if (currentSocket() === socket) options.handleFrame(frame, length);
  }

  function admit(
    socket: RealtimeSocket,
    token: string,
    payload: Extract<ServerFrame, { type: "hello.ack" }>["payload"],
  ): void {
    const at = now();
    liveness.admittedAt = at;
    admission.laneRepeated = admission.admittedLane !== undefined && admission.admittedLane === payload.lane;
    admission.roomLane = payload.lane;
    admission.admittedLane = payload.lane;
    admission.roomAccountSeq = payload.account_seq ?? null;
    admission.reopenGapMs = liveness.lostAt === null ? undefined : at - liveness.lostAt;
    liveness.lostAt = null;
    admission.roomKeepalive = payload.keepalive === 1;
    admission.roomPresenceBatch = payload.presenceBatch === 1;
    setState({ kind: "open", socket, token, connectionId: payload.connection_id });
    admissions += 1;
    if (admissions > 1) options.onResync?.();
    flushOutbound(socket);
    options.onOpen?.();
  }

  // --- losses ---------------------------------------------------------------------------------

  function markDisconnected(): void {
    const owed = liveness.owedSince;
    liveness.owedSince = null;
    if (liveness.lostAt !== null) return;
    const at = now();
    if (liveness.lastHeardAt === null || liveness.lastHeardMonotonic === null) {
      liveness.lostAt = at;
      return;
    }
    const gap = monotonicNow() - liveness.lastHeardMonotonic;
    const slept = at - liveness.lastHeardAt - gap > REALTIME_SLEEP_ALLOWANCE_MS;
    if ((admission.roomKeepalive && owed !== null) || slept) {
      const allowance = slept ? Math.min(REALTIME_SLEEP_ALLOWANCE_MS, gap) : REALTIME_SLEEP_ALLOWANCE_MS;
      liveness.lostAt = Math.min(at, liveness.lastHeardAt + allowance);
    } else {
      liveness.lostAt = at;
    }
  }

  function handleClose(code: number | undefined): void {
    if (state.kind === "open") markDisconnected();
    clearProbeTimer();
    setState({ kind: "closed", willReconnect: true });
    failRequests(REALTIME_ERRORS.lost, "sent");
    scheduleReconnect(`socket closed (${code ?? "no code"})`);
  }

  function scheduleReconnect(reason: string, retryAfter?: number): void {
    if (stopped) return;
    if (liveness.admittedAt !== null && now() - liveness.admittedAt >= REALTIME_STABLE_CONNECTION_MS) {
      reconnectAttempt = 0;
    }
    liveness.admittedAt = null;
    if (isHidden() && !reconnectsWhileHidden) {
      setState({ kind: "closed", willReconnect: true });
      return;
    }
    if (reconnectTimer !== null) return;
    const delay = reconnectDelayMs(reconnectAttempt, retryAfter, random);
    reconnectAttempt += 1;
    log(`[realtime] reconnect in ${Math.round(delay)}ms — ${reason}`);
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, delay);
  }

  function probeLiveness(): void {
    if (state.kind !== "open" || probeTimer !== null) return;
    const socket = state.socket;
    const at = now();
    putOnSocket(socket, { v: REALTIME_FRAME_VERSION, type: "ping", payload: { ts: at } });
    if (liveness.owedSince === null) liveness.owedSince = at;
    probeStartedAt = at;
    progressCheckedAt = at;
    armProbe(socket);
  }

  function armProbe(socket: RealtimeSocket): void {
    probeTimer = timers.setTimeout(() => {
      probeTimer = null;
      if (state.kind !== "open" || state.socket !== socket) return;
      const at = now();
      const progressed = options.networkProgressSince?.(progressCheckedAt) ?? false;
      if (progressed && at - probeStartedAt + probeWindow <= REALTIME_PROBE_CEILING_MS) {
        progressCheckedAt = at;
        armProbe(socket);
        return;
      }
      markDisconnected();
      closeSocket(socket, "liveness probe timeout");
      setState({ kind: "closed", willReconnect: true });
      failRequests(REALTIME_ERRORS.lost, "sent");
      void connect();
    }, probeWindow);
  }

  function suspendForPageHide(): void {
    if (stopped || state.kind === "idle") return;
    if (state.kind === "closed" && reconnectTimer === null) return;
    connectEpoch += 1;
    clearReconnectTimer();
    clearProbeTimer();
    if (state.kind === "open") markDisconnected();
    const socket = currentSocket();
    if (socket) closeSocket(socket, "page hidden");
    setState({ kind: "closed", willReconnect: true });
    failRequests(REALTIME_ERRORS.lost, "sent");
  }

  function wake(): void {
    if (stopped || !listening) return;
    if (state.kind === "closed" && state.willReconnect) {
      clearReconnectTimer();
      void connect();
    } else if (state.kind === "open") {
      probeLiveness();
    }
  }

  function noteSystemChange(): void {
    wake();
  }

  // --- listeners ----------------------------------------------------------------------------

  function listen(
    target: PageEventTarget | null | undefined,
    type: string,
    listener: (event: unknown) => void,
  ): void {
    if (!target) return;
    target.addEventListener(type, listener);
    removers.push(() => target.removeEventListener(type, listener));
  }

  function startListening(): void {
    if (listening) return;
    listening = true;
    listen(options.document, "visibilitychange", () => {
      if (!isHidden()) wake();
    });
    listen(options.document, "resume", wake);
    listen(options.window, "online", wake);
    listen(options.window, "pagehide", suspendForPageHide);
    listen(options.window, "pageshow", (event) => {
      if ((event as { persisted?: unknown } | null)?.persisted === true) wake();
    });
    listen(options.window, "focus", () => {
      if (softRefusal) wake();
    });
    if (options.systemChanges) removers.push(options.systemChanges(noteSystemChange));
  }

  function stopListening(): void {
    listening = false;
    for (const remove of removers.splice(0)) remove();
  }

  function send(frame: OutgoingRealtimeFrame): void {
    if (state.kind === "open") putOnSocket(state.socket, frame);
    else outbound.push(frame);
  }

  // --- face -----------------------------------------------------------------------------------

  return {
    start(): void {
      stopped = false;
      if (state.kind !== "idle" && state.kind !== "closed") return;
      startListening();
      void connect();
    },

    stop(): void {
      stopped = true;
      connectEpoch += 1;
      clearReconnectTimer();
      clearProbeTimer();
      stopListening();
      failRequests(REALTIME_ERRORS.stopped, "all");
      const socket = currentSocket();
      if (socket) closeSocket(socket, "client stop");
      setState({ kind: "closed", willReconnect: false });
    },

    /** Sends a frame that wants an answer; settles with the answer frame, error or not. */
    request(
      frame: Omit<OutgoingRealtimeFrame, "v"> & { v?: 1 },
      timeoutMs = requestTimeout,
    ): Promise<ServerFrame> {
      const full: OutgoingRealtimeFrame = {
        ...frame,
        v: REALTIME_FRAME_VERSION,
        id: frame.id ?? nextFrameId(),
      };
      const id = full.id!;
      if (stopped) return Promise.reject(new RealtimeError(REALTIME_ERRORS.stopped));
      if (refusedStatus !== null && state.kind === "closed") {
        return Promise.reject(new RealtimeError(REALTIME_ERRORS.refused(refusedStatus)));
      }
      if (pending.has(id))
        return Promise.reject(new RealtimeError(`Realtime request ${id} is already waiting.`));
      return new Promise<ServerFrame>((resolve, reject) => {
        const timer = timers.setTimeout(() => {
          pending.delete(id);
          outbound = outbound.filter((queued) => queued !== full);
          reject(new RealtimeError(REALTIME_ERRORS.timedOut));
        }, timeoutMs);
        pending.set(id, { frame: full, resolve, reject, timer, sentAt: null });
        send(full);
      });
    },

    /** Sends at once when admitted, else queues for the next admission. */
    send,

    setLane(next: RealtimeLane | null): void {
      lane = next;
      if (next === null) return;
      const frame: OutgoingRealtimeFrame = {
        v: REALTIME_FRAME_VERSION,
        type: "lane.set",
        payload: { lane: next },
      };
      if (state.kind === "open") putOnSocket(state.socket, frame);
      else if (state.kind === "connecting") outbound.push(frame);
    },

    subscriptionPatch(patch: SubscriptionPatch): void {
      for (const entry of patch.remove) subscriptions.delete(entry.channel_id);
      for (const entry of [...patch.add, ...patch.update]) subscriptions.set(entry.channel_id, entry);
      // Before admission the hello carries the whole list; after it the service needs the change.
      const frame: OutgoingRealtimeFrame = {
        v: REALTIME_FRAME_VERSION,
        type: "subscriptions.patch",
        payload: patch,
      };
      if (state.kind === "open") putOnSocket(state.socket, frame);
      else if (state.kind === "connecting") outbound.push(frame);
    },

    probeLiveness,
    suspendForPageHide,
    markDisconnected,
    wake,
    noteSystemChange,

    state: (): RealtimeConnectionState => state,
    stateKind: (): RealtimeConnectionState["kind"] => state.kind,
    onState(listener: (state: RealtimeConnectionState) => void): () => void {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    subscriptions: (): ReadonlyMap<string, ChannelSubscription> => subscriptions,
    liveness: () => ({ ...liveness }),
    admission: () => ({ ...admission }),
    droppedFrames: () => droppedFrames,
    pendingRequests: () => pending.size,
    scope: options.scope,
  };
}
