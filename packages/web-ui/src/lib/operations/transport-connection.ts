/*
 * Keeps the operation socket up while something needs it: mints a connection, opens a socket,
 * authenticates with the ticket, renews that ticket and watches for silence. Failures to mint,
 * open or renew, a closed socket and a silent one all end in `lost`, which fails the calls and
 * schedules the next attempt. Everything works on the shared `TransportState`. `generation` ties
 * async work to the attempt that began it, so results of an earlier attempt are ignored.
 */
import { createOperationChunkCodec, operationResultMessageSchema } from "@pelu/contracts/realtime";
import { errorText, type ReconnectPolicy, RETRY_AFTER_CEILING_MS, reconnectDelay } from "../realtime";
import type { OperationConnection, OperationSocket } from "./operation-transport";
import { OPERATION_TRANSPORT_ERRORS as ERRORS } from "./operation-transport-error";
import { failCalls, flushCalls, releaseUnsent, sentCount } from "./transport-calls";
import { type InboundEvents, receive } from "./transport-inbound";
import { dropSocket, stopConnectionWork } from "./transport-link";
import { fail, idle, needed, sendFrame, stopTimer, type TransportState } from "./transport-state";

/**
 * After a loss, `placeCall` rejects new calls at once for this long.
 */
export const OPERATION_UNAVAILABLE_AFTER_LOSS_MS = 1_000;
export const OPERATION_RECONNECT_BASE_MS = 1_000;
export const OPERATION_RECONNECT_CEILING_MS = 60_000;
export const OPERATION_RECONNECT_MAX_EXPONENT = 6;
/**
 * A connection lost this long after authenticating, or later, resets the backoff; one lost at 29
 * 999 ms keeps its retry count.
 */
export const OPERATION_STABLE_CONNECTION_MS = 30_000;
const OPERATION_RECONNECT_POLICY: ReconnectPolicy = {
  baseMs: OPERATION_RECONNECT_BASE_MS,
  ceilingMs: OPERATION_RECONNECT_CEILING_MS,
  maxExponent: OPERATION_RECONNECT_MAX_EXPONENT,
  retryAfterCeilingMs: RETRY_AFTER_CEILING_MS,
};
export const OPERATION_RENEW_INTERVAL_MS = 5 * 60_000;
/** Without any inbound frame for this long while calls wait, the socket is suspect; twice, lost. */
export const OPERATION_LIVENESS_MS = 15_000;

/** Mints a connection and puts a socket on it, unless one runs, is being made, or nothing wants it. */
export async function openConnection(state: TransportState): Promise<void> {
  // `connectController` is set below before the first await, so a second call made meanwhile
  // returns here.
  if (state.retired || state.connectController || state.socket || !needed(state)) return;
  // A workspace found refused since (its directory came after the socket was made) is not asked
  // again on every backoff; a later need asks once more.
  if (state.options.refused?.()) return;
  stopTimer(state, "reconnect");
  state.generation += 1;
  const opened = state.generation;
  state.views.connecting();
  const controller = new AbortController();
  state.connectController = controller;
  let minted: OperationConnection;
  try {
    minted = await state.options.connect(controller.signal);
  } catch (error) {
    // An attempt that was aborted or overtaken must not call `lost`, which would tear down its
    // successor.
    if (opened !== state.generation || controller.signal.aborted) return;
    state.connectController = null;
    state.log(`[operations] connect failed: ${errorText(error)}`);
    lost(state);
    return;
  }
  if (opened !== state.generation || controller.signal.aborted) return;
  state.connectController = null;
  // The need may have ended while the mint was answering. The controller is already cleared, so a
  // later need can open again.
  if (!needed(state)) return;
  state.connection = minted;
  let next: OperationSocket;
  try {
    next = state.options.socket(minted.websocketUrl, minted.connectionId);
  } catch (error) {
    state.log(`[operations] socket failed: ${errorText(error)}`);
    lost(state);
    return;
  }
  attachSocket(state, next, minted.ticket, opened);
}

function attachSocket(state: TransportState, next: OperationSocket, ticket: string, opened: number): void {
  state.socket = next;
  // Silence is counted from here, not from the last frame of an earlier socket.
  state.lastInboundAt = state.now();
  state.codec = createOperationChunkCodec({
    send: (frame) => sendFrame(state, frame),
    messageSchema: operationResultMessageSchema,
    now: state.now,
  });
  // Late events of a replaced socket must not touch the state of the new one.
  const current = () => opened === state.generation && state.socket === next;
  const events: InboundEvents = {
    authenticated: (protocolVersion) => onAuthenticated(state, protocolVersion),
    lost: () => lost(state),
  };
  next.onopen = () => {
    if (current()) sendFrame(state, { type: "authenticate", ticket });
  };
  next.onmessage = (event) => {
    if (current()) receive(state, event.data, events);
  };
  next.onclose = () => {
    if (current()) lost(state);
  };
  next.onerror = () => {
    if (current()) lost(state);
  };
  next.onunavailable = () => {
    if (current()) releaseUnsent(state);
  };
  // A socket that is not connecting even now will not authenticate soon, so waiting calls fail at
  // once instead of sitting out their wait.
  if (next.connecting && !next.connecting()) releaseUnsent(state);
  armLiveness(state);
}

/**
 * A repeated `authenticated` frame is ignored. `authenticated` and `operationVersion` are set
 * before `flushCalls`, which does nothing without the first and fails the waiting calls when the
 * second does not match.
 */
function onAuthenticated(state: TransportState, protocolVersion: string): void {
  if (state.authenticated || !state.socket) return;
  state.authenticated = true;
  state.authenticatedAt = state.now();
  state.operationVersion = protocolVersion;
  state.released = false;
  state.views.subscribeAll();
  flushCalls(state);
  armRenewal(state);
  armLiveness(state);
}

/** The socket is gone: calls fail, views go stale, and a reconnect waits its backoff while still wanted. */
function lost(state: TransportState): void {
  const { now } = state;
  state.unavailableUntil = now() + OPERATION_UNAVAILABLE_AFTER_LOSS_MS;
  // Worked out before the socket is dropped and `authenticatedAt` is cleared below.
  const stable =
    state.authenticated &&
    state.authenticatedAt !== null &&
    now() - state.authenticatedAt >= OPERATION_STABLE_CONNECTION_MS;
  if (stable) state.retries = 0;
  // The socket goes first, so failing one call cannot put another on it.
  dropSocket(state);
  // `record.sent` goes into the error, since a call already sent may have been carried out by the
  // service.
  failCalls(state, (record) => fail(ERRORS.disconnected, "connection", record.sent));
  state.authenticatedAt = null;
  state.suspect = false;
  stopConnectionWork(state);
  state.views.connectionLost();
  // Only views and holders bring the socket back; the calls have just been failed. A reconnect
  // already waiting keeps its timer.
  if ((state.views.size() > 0 || state.holders > 0) && state.timer.reconnect === null && !state.retired) {
    // The delay uses the count before it is raised, so the first loss after a stable connection
    // waits with zero retries.
    const delay = reconnectDelay(OPERATION_RECONNECT_POLICY, state.retries, null, state.random);
    state.retries += 1;
    state.timer.reconnect = state.timers.setTimeout(() => {
      state.timer.reconnect = null;
      void openConnection(state);
    }, delay);
  }
}

/**
 * Arms itself again after each round while the connection is authenticated, whether or not the
 * last renewal has been answered.
 */
function armRenewal(state: TransportState): void {
  stopTimer(state, "renewal");
  state.timer.renewal = state.timers.setTimeout(() => {
    state.timer.renewal = null;
    void renewTicket(state);
    if (state.authenticated) armRenewal(state);
  }, OPERATION_RENEW_INTERVAL_MS);
}

/** Asks the mint for a new ticket of the live connection and hands it to the service. */
export async function renewTicket(state: TransportState): Promise<void> {
  // `renewing` stays true until the service's `renewed` frame arrives, so a second renewal does
  // not start while one is open.
  if (!state.connection || !state.socket || state.renewing) return;
  state.renewing = true;
  const renewedGeneration = state.generation;
  const controller = new AbortController();
  state.renewalController = controller;
  let ticket: string;
  try {
    ticket = await state.options.renew(state.connection.connectionId, controller.signal);
  } catch (error) {
    // The connection this ticket was for is gone or given up, so its failure says nothing about
    // the current one.
    if (renewedGeneration !== state.generation || controller.signal.aborted) return;
    state.renewing = false;
    state.log(`[operations] ticket renewal failed: ${errorText(error)}`);
    lost(state);
    return;
  }
  if (renewedGeneration !== state.generation || controller.signal.aborted) return;
  state.renewalController = null;
  // A frame that could not be sent will get no `renewed` answer, so the flag is cleared here to
  // let the next interval try again.
  if (!sendFrame(state, { type: "renew", ticket })) state.renewing = false;
}

/** While calls wait, a silent socket is probed once, then taken as lost. */
function armLiveness(state: TransportState): void {
  stopTimer(state, "liveness");
  state.timer.liveness = state.timers.setTimeout(() => {
    state.timer.liveness = null;
    const { socket } = state;
    if (!socket) return;
    // Abandoned calls that were sent still count, as their answers are still due. An idle
    // authenticated socket may stay silent without being suspected.
    const waiting = sentCount(state) > 0 || (!state.authenticated && state.calls.size > 0);
    // With the last frame at 0 and a call waiting, the check at 15 000 ms probes and the one at 30
    // 000 gives up. A frame in between clears `suspect` in `receive`.
    if (waiting && state.now() - state.lastInboundAt >= OPERATION_LIVENESS_MS) {
      if (state.suspect) {
        state.log("[operations] socket silent; reconnecting");
        lost(state);
        return;
      }
      state.suspect = true;
      socket.probe?.();
    }
    armLiveness(state);
  }, OPERATION_LIVENESS_MS);
}

/** Opens the socket ahead of need when something holds it. */
export function warmConnection(state: TransportState): void {
  // Repeated calls are harmless: `openConnection` checks again for a running or pending
  // connection.
  if (idle(state) && (state.views.size() > 0 || state.holders > 0)) void openConnection(state);
}
