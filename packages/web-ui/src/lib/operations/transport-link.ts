import { stopTimer, type TransportState } from "./transport-state";

export const OPERATION_LINGER_MS = 30_000;

/** Forgets the socket and closes it; its handlers go first so its close is not taken for a loss. */
export function dropSocket(state: TransportState): void {
  const old = state.socket;
  state.socket = null;
  state.codec?.clear();
  state.codec = null;
  state.released = false;
  state.authenticated = false;
  state.operationVersion = null;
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

/** Ends the connect attempt, the ticket renewal and the liveness watch of this generation. */
export function stopConnectionWork(state: TransportState): void {
  state.generation += 1;
  state.renewing = false;
  state.renewalController?.abort();
  state.renewalController = null;
  state.connectController?.abort();
  state.connectController = null;
  stopTimer(state, "renewal");
  stopTimer(state, "liveness");
}

export function disconnect(state: TransportState): void {
  stopTimer(state, "reconnect");
  stopTimer(state, "linger");
  stopConnectionWork(state);
  dropSocket(state);
  state.authenticatedAt = null;
  state.suspect = false;
}

/** When nothing wants the socket any more it stays a while, then closes. */
export function maybeLinger(state: TransportState): void {
  const { views, calls, timer } = state;
  if (views.size() > 0 || state.holders > 0 || calls.size > 0 || timer.linger !== null) return;
  if (!state.socket && !state.connectController) return;
  timer.linger = state.timers.setTimeout(() => {
    timer.linger = null;
    if (views.size() === 0 && state.holders === 0 && calls.size === 0) disconnect(state);
  }, OPERATION_LINGER_MS);
}
