/*
 * Keeps one realtime socket for a scope and joins the parts that mint, admit, watch and reconnect
 * it. The connection state in the core is the shared centre: a socket counts only while that state
 * holds it, and sends go out or wait depending on it. An inbound message first marks the service
 * as heard, is then checked and split into frames, and each frame settles its request before it
 * reaches the caller's handler. Losing a socket fails the requests already sent on it but leaves
 * queued frames for the next admission, while stop fails both.
 */
import { decodeUntrustedJson } from "@pelu/contracts";
import {
  checkServerFrame,
  type OutgoingRealtimeFrame,
  REALTIME_FRAME_VERSION,
  REALTIME_KEEPALIVE_TEXT,
  type RealtimeLane,
  type ServerFrame,
  type SubscriptionPatch,
} from "@pelu/contracts/realtime";
import { createAdmission } from "./admission";
import {
  type ClientCore,
  closeSocket,
  type RealtimeClientOptions,
  type RealtimeConnectionState,
} from "./client-core";
import { createLiveness, REALTIME_PROBE_WINDOW_MS } from "./liveness";
import { listenToPage } from "./page-events";
import { createPendingRequests } from "./pending-requests";
import { type RealtimeSocket, SERVICE_FRAME_LIMITS, socketDataText, systemTimers } from "./platform";
import { REALTIME_ERRORS, RealtimeError } from "./realtime-error";
import { createReconnectSchedule } from "./reconnect-schedule";
import { createSubscriptionSet } from "./subscriptions";

export type { RealtimeClientOptions, RealtimeConnectionState } from "./client-core";

/**
 * Used when neither the call nor the options give a timeout. It runs from the moment of the
 * request, so time spent in the queue counts too.
 */
export const REALTIME_REQUEST_TIMEOUT_MS = 10_000;

type Health = NonNullable<RealtimeClientOptions["healthListener"]>;

/** The state and sending the client's parts share. */
function createCore(
  options: RealtimeClientOptions,
  deps: {
    timers: ClientCore["timers"];
    now(): number;
    health: Health;
    requests: ReturnType<typeof createPendingRequests>;
    stateListeners: Set<(state: RealtimeConnectionState) => void>;
    isStopped(): boolean;
  },
): ClientCore {
  let state: RealtimeConnectionState = { kind: "idle" };
  // Runs on across reconnects, giving c1, c2 and so on, because waiting requests are keyed by id
  // and may outlive a socket.
  let frameCounter = 0;
  return {
    options,
    timers: deps.timers,
    now: deps.now,
    log: options.log ?? (() => {}),
    state: () => state,
    setState(next) {
      // Stored before anyone is told, so a listener that reads the state sees the new one.
      state = next;
      options.onStateChange?.(next);
      for (const listener of deps.stateListeners) listener(next);
    },
    // Null once the state is closed or idle. Setting the state is therefore what detaches a
    // socket, and code that still has to close it must read this first.
    currentSocket: () => (state.kind === "open" || state.kind === "connecting" ? state.socket : null),
    isStopped: deps.isStopped,
    // Without a document, as under Node, this is false and nothing is held back.
    holdsWhileHidden: () =>
      options.document?.visibilityState === "hidden" && !(options.reconnectsWhileHidden ?? false),
    put(socket, frame) {
      try {
        socket.send(JSON.stringify(frame));
      } catch {
        // The close handler follows and fails what was sent.
      }
      deps.health.outboundFrame?.(frame);
      // Stands outside the try, so a frame whose send threw counts as sent too. Otherwise its
      // request would be passed over when the socket's requests fail and would wait for its
      // timeout.
      deps.requests.markSent(frame);
    },
    nextFrameId() {
      frameCounter += 1;
      return `c${frameCounter}`;
    },
  };
}

/** The socket's events reach the client only while it is the current one. */
function attachSocket(
  core: ClientCore,
  socket: RealtimeSocket,
  on: { open(): void; message(data: unknown): void; close(code: number | undefined): void },
): void {
  socket.onopen = () => {
    // A replaced socket can still fire late events. Without this check, an old close would tear
    // down the connection that followed it.
    if (core.currentSocket() === socket) on.open();
  };
  socket.onmessage = (event) => {
    if (core.currentSocket() === socket) on.message(event.data);
  };
  socket.onclose = (event) => {
    if (core.currentSocket() === socket) on.close(event.code);
  };
  // By the WebSocket standard a failed connection also fires close, so the loss is handled there,
  // once.
  socket.onerror = () => {};
}

/** The frames of one text the service sent, or null when it is refused (each refusal told to `drop`). */
function readServerFrames(text: string, drop: (reason: string) => void): ServerFrame[] | null {
  // Size and nesting are refused before the registry's schemas run; a schema that throws is a drop.
  const decoded = decodeUntrustedJson(text, SERVICE_FRAME_LIMITS);
  if (!decoded.ok) {
    drop(
      decoded.reason === "malformed" ? "not JSON" : decoded.reason === "too_deep" ? "too deep" : "too large",
    );
    return null;
  }
  let checked: ReturnType<typeof checkServerFrame>;
  try {
    checked = checkServerFrame(decoded.value);
  } catch {
    drop("unreadable frame");
    return null;
  }
  if (!checked.ok) {
    drop(checked.reason);
    return null;
  }
  // Bad members cost only themselves: with a droppedInner of 2, drop runs twice and the batch's
  // frames still go on.
  for (let i = 0; i < checked.droppedInner; i++) drop("invalid batch member");
  return checked.frame.type === "batch" ? checked.frame.frames : [checked.frame];
}

/** The client's connection machinery: liveness, reconnects and admission, and what its sockets say. */
function createConnectionParts(
  core: ClientCore,
  deps: {
    health: Health;
    requests: ReturnType<typeof createPendingRequests>;
    subscriptions: ReturnType<typeof createSubscriptionSet>;
    /** Counts the frames refused. */
    dropped: { frames: number };
  },
) {
  const { options } = core;
  const { health, requests, subscriptions } = deps;
  const now = core.now;
  const liveness = createLiveness(core, {
    monotonicNow: options.monotonicNow ?? (() => globalThis.performance?.now?.() ?? Date.now()),
    probeWindowMs: options.probeTimeoutMs ?? REALTIME_PROBE_WINDOW_MS,
    ...(options.networkProgressSince ? { networkProgressSince: options.networkProgressSince } : {}),
    // Must stay a function that looks admission up when called: admission is created further down,
    // and reading it here directly would throw.
    keepaliveAgreed: () => admission.keepaliveAgreed(),
    // Reconnects at once, with no backoff. Suppose a room with keepalives is last heard at 0 and
    // the probe, sent at 60,000, runs out at 65,000: the loss is dated 5,000. The closed state
    // makes the old socket's own close event go unheard, so no second reconnect is started by it.
    onProbeLost(socket) {
      liveness.markDisconnected();
      closeSocket(socket, "liveness probe timeout");
      core.setState({ kind: "closed", willReconnect: true });
      requests.fail(REALTIME_ERRORS.lost, "sent");
      void admission.connect();
    },
  });
  const reconnect = createReconnectSchedule(core, {
    random: options.random ?? Math.random,
    takeStable: liveness.takeStable,
    connect: () => void admission.connect(),
  });
  const admission = createAdmission(core, {
    reconnect,
    failRequests: requests.fail,
    initialChannels() {
      subscriptions.seed();
      return subscriptions.channels();
    },
    noteAdmitted: liveness.admitted,
    attach(socket, token) {
      attachSocket(core, socket, {
        open: () => admission.hello(socket, token),
        message: (data) => handleMessage(socket, data),
        close: handleClose,
      });
    },
    onAdmitted(socket) {
      // Queued frames go out before onOpen, so whatever the caller sends from there comes after
      // them. Their round trips are timed from here, not from when they were queued.
      requests.flush((frame) => core.put(socket, frame));
      core.options.onOpen?.();
    },
  });

  function drop(reason: string): void {
    deps.dropped.frames += 1;
    health.droppedFrame?.(reason);
  }

  function handleMessage(socket: RealtimeSocket, data: unknown): void {
    health.inboundFrame?.();
    // Comes before decoding, so a keepalive or even unreadable data ends a running probe.
    liveness.heard();
    const text = socketDataText(data);
    if (text === null) {
      drop("undecodable data");
      return;
    }
    // Leaves before the JSON reading, so a keepalive is neither counted as dropped nor passed to
    // the handler.
    if (text === REALTIME_KEEPALIVE_TEXT) return;
    for (const frame of readServerFrames(text, drop) ?? []) {
      // A handler may stop the client or drop this socket; the rest of a batch then goes nowhere.
      if (core.currentSocket() !== socket) return;
      // The length is that of the whole text in UTF-16 units, so members of one batch all get the
      // same number.
      handleFrameOf(socket, frame, text.length);
    }
  }

  function handleFrameOf(socket: RealtimeSocket, frame: ServerFrame, length: number): void {
    if (frame.type === "pong") health.ackRoundTrip?.(now() - frame.payload.ts);
    // Resolving only schedules the waiting caller, so the handler below still sees the frame
    // before that caller goes on.
    requests.answer(frame);
    if (frame.type === "hello.ack") admission.admit(socket, frame.payload);
    // Checked again because admission can call out to the caller, who may stop the client there.
    if (core.currentSocket() === socket) options.handleFrame(frame, length);
  }

  function handleClose(code: number | undefined): void {
    // A failed attempt to connect is no new loss. The first date stands, so the gap reported at
    // the next admission covers the whole outage.
    if (core.state().kind === "open") liveness.markDisconnected();
    liveness.clearProbe();
    core.setState({ kind: "closed", willReconnect: true });
    requests.fail(REALTIME_ERRORS.lost, "sent");
    reconnect.backoff(`socket closed (${code ?? "no code"})`);
  }

  return { liveness, reconnect, admission };
}

/** One WebSocket to the workspace service for one scope, with admission, liveness and reconnects. */
export function createRealtimeClient(options: RealtimeClientOptions) {
  const timers = options.timers ?? systemTimers;
  const now = options.now ?? (() => Date.now());
  const health = options.healthListener ?? {};

  let stopped = false;
  let stopListening: (() => void) | null = null;
  // An object, not a number, so that the connection parts and droppedFrames share one counter.
  const dropped = { frames: 0 };
  const stateListeners = new Set<(state: RealtimeConnectionState) => void>();

  const requests = createPendingRequests({ timers, now, roundTrip: (ms) => health.ackRoundTrip?.(ms) });
  const subscriptions = createSubscriptionSet(options.getInitialSubscriptions);
  const core = createCore(options, {
    timers,
    now,
    health,
    requests,
    stateListeners,
    isStopped: () => stopped,
  });
  const { liveness, reconnect, admission } = createConnectionParts(core, {
    health,
    requests,
    subscriptions,
    dropped,
  });

  function suspendForPageHide(): void {
    const state = core.state();
    if (stopped || state.kind === "idle") return;
    // A closed client with no reconnect waiting is left as it is; going on would mark it as one
    // that will reconnect.
    if (state.kind === "closed" && !reconnect.waiting()) return;
    admission.cancelConnect();
    reconnect.clear();
    liveness.clearProbe();
    if (state.kind === "open") liveness.markDisconnected();
    const socket = core.currentSocket();
    if (socket) closeSocket(socket, "page hidden");
    // Promises a reconnect although no timer runs now. A later wake, such as a page restored from
    // cache, is what starts it.
    core.setState({ kind: "closed", willReconnect: true });
    requests.fail(REALTIME_ERRORS.lost, "sent");
  }

  function wake(): void {
    // Listeners exist between start and stop, so a wake before the first start does nothing.
    if (stopped || stopListening === null) return;
    const state = core.state();
    // A wake replaces the remaining backoff with an immediate attempt. While connecting, neither
    // branch applies and the attempt goes on undisturbed.
    if (state.kind === "closed" && state.willReconnect) {
      reconnect.clear();
      void admission.connect();
    } else if (state.kind === "open") {
      liveness.probe();
    }
  }

  // A changed network or a wake from sleep is checked as a wake is.
  const noteSystemChange = wake;

  /** Sends on the open socket, else queues for the next admission. */
  function send(frame: OutgoingRealtimeFrame): void {
    const state = core.state();
    if (state.kind === "open") core.put(state.socket, frame);
    else requests.queue(frame);
  }

  /** A change the service needs only once admitted: before that the hello carries the whole state. */
  function sendChange(frame: OutgoingRealtimeFrame): void {
    const state = core.state();
    // While connecting, the hello may have left with the older state, so the change is queued to
    // follow it. While idle or closed it is not sent, as the next hello will include it.
    if (state.kind === "open") core.put(state.socket, frame);
    else if (state.kind === "connecting") requests.queue(frame);
  }

  return {
    start(): void {
      stopped = false;
      const state = core.state().kind;
      if (state !== "idle" && state !== "closed") return;
      // Keeps the listeners already in place when start is called again on a closed client, so a
      // page event is not handled twice.
      stopListening ??= listenToPage(options, {
        wake,
        pageHide: suspendForPageHide,
        systemChange: noteSystemChange,
        softRefused: admission.softRefused,
      });
      void admission.connect();
    },

    stop(): void {
      // Set first, so callbacks that run during the steps below already find the client stopped.
      stopped = true;
      admission.cancelConnect();
      reconnect.clear();
      liveness.clearProbe();
      stopListening?.();
      stopListening = null;
      requests.fail(REALTIME_ERRORS.stopped, "all");
      // Read before the state changes, after which there would be no current socket left to close.
      const socket = core.currentSocket();
      if (socket) closeSocket(socket, "client stop");
      core.setState({ kind: "closed", willReconnect: false });
    },

    /** Sends a frame that wants an answer; settles with the answer frame, error or not. */
    request(
      frame: Omit<OutgoingRealtimeFrame, "v"> & { v?: 1 },
      timeoutMs = options.requestTimeoutMs ?? REALTIME_REQUEST_TIMEOUT_MS,
    ): Promise<ServerFrame> {
      const full: OutgoingRealtimeFrame & { id: string } = {
        ...frame,
        v: REALTIME_FRAME_VERSION,
        id: frame.id ?? core.nextFrameId(),
      };
      if (stopped) return Promise.reject(new RealtimeError(REALTIME_ERRORS.stopped));
      const refused = admission.refusedStatus();
      // With the mint refused and nothing under way, a request fails at once instead of waiting in
      // the queue. During a new attempt it is queued as usual.
      if (refused !== null && core.state().kind === "closed") {
        return Promise.reject(new RealtimeError(REALTIME_ERRORS.refused(refused)));
      }
      return requests.request(full, timeoutMs, send);
    },

    /** Sends at once when admitted, else queues for the next admission. */
    send,

    setLane(next: RealtimeLane | null): void {
      admission.setLane(next);
      // Null is passed to admission but has no frame of its own, so an open socket is told
      // nothing.
      if (next === null) return;
      sendChange({ v: REALTIME_FRAME_VERSION, type: "lane.set", payload: { lane: next } });
    },

    subscriptionPatch(patch: SubscriptionPatch): void {
      // Applied first, so a hello built from the set from now on includes the change.
      subscriptions.apply(patch);
      sendChange({ v: REALTIME_FRAME_VERSION, type: "subscriptions.patch", payload: patch });
    },

    probeLiveness: liveness.probe,
    suspendForPageHide,
    markDisconnected: liveness.markDisconnected,
    wake,
    noteSystemChange,

    state: (): RealtimeConnectionState => core.state(),
    stateKind: (): RealtimeConnectionState["kind"] => core.state().kind,
    onState(listener: (state: RealtimeConnectionState) => void): () => void {
      // The listener hears later changes, not the present state. Adding the same function twice
      // keeps one entry, which either remover takes away.
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    subscriptions: subscriptions.view,
    liveness: liveness.snapshot,
    admission: admission.snapshot,
    /** The mint refusal that ended or paused the client, until a mint succeeds. */
    refusedStatus: admission.refusedStatus,
    droppedFrames: () => dropped.frames,
    pendingRequests: requests.size,
    scope: options.scope,
  };
}
