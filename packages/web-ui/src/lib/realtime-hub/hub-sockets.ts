/*
 * Opens and closes the hub's sockets and ties each client's callbacks to the shared state.
 * `openClient` registers an entry under the room's key before it starts the client. Frames, state
 * changes and delayed resyncs count only while that same entry is still registered, so late
 * callbacks of a replaced socket have no effect. `closeClient` undoes the registration, and
 * `revive` and `shutdownHub` are built on it.
 */
import type { RealtimeLane } from "@pelu/contracts/realtime";
import { ensureAttention } from "./hub-attention";
import { dispatchFrame, moveAnchorLater, transcriptsLost } from "./hub-frames";
import { type HubState, type RoomClient, wantedSubscriptions } from "./hub-state";

/** How long after an admission its resync starts, given how long the socket was away. */
function resyncDelay(spreadMs: number, reopenGapMs: number | undefined, random: () => number): number {
  // With a spread of 6000 and a gap of 1000 the delay falls below 5000. A gap of 5000 would leave
  // 1000, but half the spread is the least window, so it falls below 3000. An unknown gap counts
  // as 0.
  const left = spreadMs - Math.max(0, reopenGapMs ?? 0);
  return Math.floor(Math.max(left, spreadMs / 2) * random());
}

function onClientState(
  state: HubState,
  key: string,
  entry: RoomClient,
  next: { kind: string; willReconnect?: boolean },
): void {
  // `closing` is needed beside the identity check, because `closeClient` stops the client while
  // its entry is still in the map.
  if (state.clients.get(key) !== entry || entry.closing) return;
  if (next.kind !== "open") transcriptsLost(state, entry);
  // Open and closed both end a connect attempt, so either one settles the key's turn.
  if (next.kind === "open" || next.kind === "closed") state.turns.done(key);
  // A client without `refusedStatus` counts as not refused, so its closing does not move the
  // anchor.
  const refused = (entry.client.refusedStatus?.() ?? null) !== null;
  // Refused for good as the anchor: another candidate carries the account lane.
  if (
    next.kind === "closed" &&
    next.willReconnect === false &&
    refused &&
    key === state.anchorKey &&
    state.mode === "lane"
  )
    moveAnchorLater(state, key, entry);
}

/** A resync told by the client, spread over the window from the socket's loss. */
function scheduleResync(state: HubState, key: string, entry: RoomClient, reopenGapMs?: number): void {
  const onResync = state.options.onResync;
  if (!onResync) return;
  const delay = resyncDelay(state.spreadMs, reopenGapMs, state.random);
  if (delay <= 0) onResync(entry.scope);
  else
    state.timers.setTimeout(() => {
      // The timer is not kept and cannot be cancelled, so it checks on firing that the hub still
      // runs and this socket was not replaced.
      if (!state.stopped && state.clients.get(key) === entry) onResync(entry.scope);
    }, delay);
}

export function openClient(state: HubState, key: string, lane: RealtimeLane | null): void {
  const room = state.rooms.get(key);
  if (!room) return;
  const { clients, options, mux } = state;
  const scope = room.scope;
  // The callbacks below capture `entry`, so it is built first and cast; `client` is filled in by
  // the next statement.
  const entry = {
    scope,
    lane,
    closing: false,
    movedIn: false,
    appSocket: null,
    ticketUsed: false,
    zoneChanged: false,
    transcripts: null,
  } as unknown as RoomClient;
  entry.client = options.createClient({
    scope,
    lane,
    handleFrame: (frame, characters) => {
      if (clients.get(key) === entry) dispatchFrame(state, key, entry, frame, scope, characters);
    },
    // Read when the client asks, so chats mounted since the opening are included.
    getInitialSubscriptions: () => wantedSubscriptions(room),
    onResync: (reopenGapMs) => scheduleResync(state, key, entry, reopenGapMs),
    connectTurn: async () => {
      // Both flags describe a single connect attempt and are reset before each one. An entry that
      // was replaced or is closing does not queue for a turn.
      entry.ticketUsed = false;
      entry.zoneChanged = false;
      if (clients.get(key) === entry && !entry.closing) await state.turns.turn(key);
      return null;
    },
    takeStartupTicket: async (token) => {
      const ticket = (await options.startupTickets?.take(scope, token)) ?? null;
      if (ticket !== null) entry.ticketUsed = true;
      return ticket;
    },
    onStateChange: (next) => onClientState(state, key, entry, next),
    onMintAnswered: (zoneChanged) => {
      entry.zoneChanged = zoneChanged === true;
    },
  });
  // Registered before `start`, or the first callbacks would fail the identity checks.
  clients.set(key, entry);
  if (mux && scope.kind === "org") {
    const client = entry.client;
    // Kept on the entry because `closeClient` hands this same object to `unbind`.
    entry.appSocket = {
      send: (frame) => client.send(frame),
      probe: () => client.probeLiveness?.(),
    };
    mux.bind(scope.id, entry.appSocket);
  }
  entry.client.start();
}

export function closeClient(state: HubState, key: string): void {
  const { clients, options, mux } = state;
  const entry = clients.get(key);
  if (!entry) return;
  // Set first, so that state reports caused by `stop` are ignored and cannot move the anchor.
  entry.closing = true;
  transcriptsLost(state, entry);
  if (entry.scope.kind === "org") {
    if (mux && entry.appSocket) mux.unbind(entry.scope.id, entry.appSocket);
    options.presenceSocketClosed?.(entry.scope.id);
  }
  entry.client.stop();
  clients.delete(key);
  state.turns.drop(key);
  options.healthListener?.scopeRemoved?.(key);
  if (entry.scope.kind === "org") options.roomReleased?.(entry.scope.id);
}

/**
 * Clients that ended for good (refused, stopped) come back on the next wake or focus, and so does
 * an attention reporter whose code failed to load.
 */
export function revive(state: HubState): void {
  if (state.stopped) return;
  ensureAttention(state);
  // Iterates over a copy: closing and reopening puts the key back at the end of the map, where a
  // live iteration would meet it again.
  for (const [key, entry] of [...state.clients]) {
    const now = entry.client.state();
    // A client that will not reconnect is replaced in the same lane; the others are only woken.
    if (now.kind === "closed" && now.willReconnect === false) {
      closeClient(state, key);
      openClient(state, key, entry.lane);
    } else entry.client.wake();
  }
}

/** Focus, coming online and the page shown again revive the sockets; gives back the detach. */
export function watchPage(state: HubState): () => void {
  // Either object may be absent, in which case its listeners are skipped. The handlers are named
  // because removal needs the same function references.
  const { window, document } = state.options;
  const onWake = () => revive(state);
  const onVisibility = () => {
    if (document?.visibilityState === "visible") revive(state);
  };
  window?.addEventListener("focus", onWake);
  window?.addEventListener("online", onWake);
  document?.addEventListener("visibilitychange", onVisibility);
  return () => {
    window?.removeEventListener("focus", onWake);
    window?.removeEventListener("online", onWake);
    document?.removeEventListener("visibilitychange", onVisibility);
  };
}

/** The hub ends: every socket closes and everything it knew is forgotten. */
export function shutdownHub(state: HubState, unwatchPage: () => void): void {
  const { options } = state;
  // Set before the teardown, so a `reconcile` or `revive` set off by the steps below returns at
  // once. It stays true while the other fields go back to their starting values.
  state.stopped = true;
  unwatchPage();
  options.startupTickets?.stop?.();
  state.mux?.clear();
  state.appHeld.clear();
  for (const key of [...state.clients.keys()]) closeClient(state, key);
  state.rooms.clear();
  if (state.lingerTimer !== null) state.timers.clearTimeout(state.lingerTimer);
  state.lingerTimer = null;
  state.mode = options.lanes ? "lane" : "legacy";
  state.anchorKey = null;
  state.anchorCandidates = [];
  state.refusedAnchors.clear();
  state.viewedKey = null;
  state.frameListeners.clear();
  state.transcriptWatchers.clear();
  state.dedupe.clear();
  state.turns.shutdown();
  state.preferred.clear();
  state.preferredListeners.clear();
  state.admissions.clear();
  state.attention?.dispose();
  state.attention = null;
  options.clearPresence?.();
}
