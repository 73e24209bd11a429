/*
 * Keeps the set of live sockets in step with what the page holds. `retain`, `release` and
 * `mountChat` change a room's hold count and times, then `reconcile` compares the rooms with the
 * open clients and closes or opens sockets to match. In lane mode that means one anchor plus the
 * views picked by `selectViews`; in legacy mode each held room gets its own socket. Everything
 * lives in the shared `HubState`, so a change must be written there before `reconcile` runs.
 */
import type { ChannelSubscription, RealtimeScope } from "@pelu/contracts/realtime";
import { closeClient, openClient } from "./hub-sockets";
import { ensureRoom, type HubState, wantedSubscriptions } from "./hub-state";
import { subscriptionPatchBetween } from "./room-subscriptions";
import { scopeKeyOf } from "./route-frames";
import { selectViews } from "./select-views";

function candidatesOf(state: HubState) {
  return [...state.rooms.entries()].map(([key, room]) => ({
    key,
    held: room.holds > 0,
    heldSince: room.heldSince,
    releasedAt: room.releasedAt,
    hasClient: state.clients.has(key),
    mountedChats: room.chatSubscriptions.size,
  }));
}

/** The anchor's socket in the anchor lane, opened when missing. */
function settleAnchor(state: HubState): void {
  const { clients, anchorKey } = state;
  if (anchorKey === null) return;
  const anchor = clients.get(anchorKey);
  // Outside legacy mode a socket in the wrong lane is not relabelled but closed here, to be opened
  // again below.
  if (anchor && anchor.lane !== "anchor") {
    if (state.mode === "legacy") {
      anchor.client.setLane("anchor");
      anchor.lane = "anchor";
    } else closeClient(state, anchorKey);
  }
  // Asks the map again instead of testing `anchor`, because the branch above may just have removed
  // that client.
  if (!clients.has(anchorKey)) {
    openClient(state, anchorKey, "anchor");
    const opened = clients.get(anchorKey);
    if (opened && state.anchorMoved) opened.movedIn = true;
  }
}

/** Legacy mode: a socket per held room. */
function reconcileLegacy(state: HubState): void {
  const { rooms, clients } = state;
  for (const [key, room] of rooms) {
    if (room.holds > 0 && !clients.has(key)) openClient(state, key, null);
  }
  for (const key of [...clients.keys()]) {
    if (key !== state.anchorKey && (rooms.get(key)?.holds ?? 0) === 0) closeClient(state, key);
  }
}

/** The sockets the rooms want now: the anchor plus the chosen views. */
export function reconcile(state: HubState): void {
  if (state.stopped) return;
  const at = state.now();
  const { rooms, clients, mux } = state;
  settleAnchor(state);
  // The flag serves one pass: `settleAnchor` has already copied it to the new client, and left set
  // it would mark a later, unrelated anchor as moved in.
  state.anchorMoved = false;
  if (state.mode === "legacy") {
    reconcileLegacy(state);
    return;
  }
  const { anchorKey } = state;
  const { views, evicted, lingerEnded } = selectViews(candidatesOf(state), {
    anchorKey,
    viewedKey: state.viewedKey,
    now: at,
    lingerMs: state.lingerMs,
  });
  for (const key of views) {
    const room = rooms.get(key);
    if (room) room.evicted = false;
  }
  // The mark matters in `retain`: while it stands, a new first hold keeps the earlier `heldSince`.
  for (const key of evicted) {
    const room = rooms.get(key);
    if (room) room.evicted = true;
  }
  // With `releasedAt` cleared the room no longer counts as lingering, which lets the sweep at the
  // end of this pass delete it.
  for (const key of lingerEnded) {
    const room = rooms.get(key);
    if (room) room.releasedAt = null;
  }
  const keep = new Set(views);
  // Closing comes before opening, so outgoing views and their replacements are not open side by
  // side.
  for (const key of [...clients.keys()]) {
    if (key !== anchorKey && !keep.has(key)) closeClient(state, key);
  }
  if (mux) {
    // Organisation rooms left without a place have no socket that could report for them, so their
    // app sessions are told here.
    for (const [key, room] of rooms) {
      if (key === anchorKey || keep.has(key) || room.scope.kind !== "org") continue;
      if (mux.hasSessions(room.scope.id)) mux.report(room.scope.id, "down");
    }
  }
  for (const key of views) {
    const entry = clients.get(key);
    if (entry && entry.lane !== "view") closeClient(state, key);
    if (!clients.has(key)) openClient(state, key, "view");
  }
  // A room goes once it has no hold, no running linger, no socket and is not the anchor. One that
  // was made but never held qualifies too, since its `releasedAt` starts as null.
  for (const [key, room] of rooms) {
    if (room.holds === 0 && room.releasedAt === null && !clients.has(key) && key !== anchorKey)
      rooms.delete(key);
  }
  armLinger(state, at);
}

/** Wakes the hub when the first lingering view's linger ends. */
function armLinger(state: HubState, at: number): void {
  // One timer serves all lingering rooms: each pass drops the old one and arms it for the earliest
  // end, and its callback runs `reconcile`, which arms the next.
  const { timers } = state;
  if (state.lingerTimer !== null) timers.clearTimeout(state.lingerTimer);
  state.lingerTimer = null;
  let next: number | null = null;
  for (const [key, room] of state.rooms) {
    if (room.holds > 0 || room.releasedAt === null || !state.clients.has(key)) continue;
    // Released at 100000 with a linger of 60000, a room ends at 160000; seen at 130000, the timer
    // waits 30000. An end already past gives 0, not a negative delay.
    const ends = room.releasedAt + state.lingerMs;
    next = next === null ? ends : Math.min(next, ends);
  }
  if (next === null) return;
  state.lingerTimer = timers.setTimeout(
    () => {
      state.lingerTimer = null;
      reconcile(state);
    },
    Math.max(0, next - at),
  );
}

/**
 * Holds are counted, so each call needs its own `release`. Only the step from 0 to 1 touches the
 * times, and it also cancels a running linger.
 */
export function retain(state: HubState, scope: RealtimeScope): void {
  const room = ensureRoom(state, scope);
  room.holds += 1;
  if (room.holds === 1) {
    if (!room.evicted || room.heldSince === null) room.heldSince = state.now();
    room.releasedAt = null;
  }
  reconcile(state);
}

export function release(state: HubState, scope: RealtimeScope): void {
  const room = state.rooms.get(scopeKeyOf(scope));
  // A release without a matching hold is ignored, which keeps the count from going below zero.
  if (!room || room.holds === 0) return;
  room.holds -= 1;
  if (room.holds === 0) {
    // The last release starts the linger; in lane mode the socket may outlive it, while legacy
    // mode closes it in the `reconcile` below.
    room.releasedAt = state.now();
    room.evicted = false;
  }
  reconcile(state);
}

export function moveAnchor(state: HubState, refused: boolean): void {
  const { refusedAnchors } = state;
  const old = state.anchorKey;
  // A refused anchor is barred from later picks; one that moved for another reason may be chosen
  // again.
  if (refused && old !== null) refusedAnchors.add(old);
  const carried = old !== null && state.admissions.get(old)?.lane === "anchor";
  if (old !== null) closeClient(state, old);
  state.anchorKey = null;
  state.anchorMoved = carried;
  // The old key is skipped even when it was not refused. With candidates A, B, C and no refusals,
  // A moves to B, and a later move from B goes back to A.
  const next = state.anchorCandidates.find((scope) => {
    const key = scopeKeyOf(scope);
    return key !== old && !refusedAnchors.has(key);
  });
  if (!next) state.mode = "legacy";
  else {
    state.anchorKey = scopeKeyOf(next);
    ensureRoom(state, next);
  }
  reconcile(state);
}

export function setAnchorCandidates(state: HubState, scopes: readonly RealtimeScope[]): void {
  state.anchorCandidates = [...scopes];
  // An anchor already in place stays, even if the new list lacks it. An empty list leaves the mode
  // alone, but a list with only refused scopes switches to legacy.
  if (state.anchorKey === null && state.mode === "lane") {
    const first = state.anchorCandidates.find((scope) => !state.refusedAnchors.has(scopeKeyOf(scope)));
    if (first) {
      state.anchorKey = scopeKeyOf(first);
      ensureRoom(state, first);
    } else if (state.anchorCandidates.length > 0) state.mode = "legacy";
  }
  reconcile(state);
}

/** A transcript scope that disconnected: its room and every hold on it go. */
export function discardTranscript(state: HubState, scope: RealtimeScope): void {
  const { rooms } = state;
  const key = scopeKeyOf(scope);
  const room = rooms.get(key);
  if (!room || scope.kind !== "transcript") return;
  // All holds go at once, whoever took them. While the room stays gone, a later `release` from an
  // old holder finds nothing and returns.
  room.holds = 0;
  room.releasedAt = null;
  state.preferred.delete(key);
  closeClient(state, key);
  rooms.delete(key);
  reconcile(state);
}

export function refreshSubscriptions(state: HubState, key: string): void {
  const { options } = state;
  const entry = state.clients.get(key);
  const room = state.rooms.get(key);
  // Without a client nothing needs sending, as a new one reads `wantedSubscriptions` for its
  // initial set.
  if (!entry || !room) return;
  const wanted = wantedSubscriptions(room);
  const current = entry.client.subscriptions();
  const patch = subscriptionPatchBetween(current, wanted);
  if (!patch) return;
  const observed = new Map(wanted.map((item) => [item.channel_id, item.presence.observe]));
  // Covers channels that are no longer wanted as well as those still wanted without presence,
  // since a missing key gives undefined and not true.
  const unobserved = [...current.values()]
    .filter((old) => old.presence.observe && observed.get(old.channel_id) !== true)
    .map((old) => old.channel_id);
  if (unobserved.length > 0) options.clearChannelPresence?.(unobserved);
  entry.client.subscriptionPatch(patch);
  options.onSubscriptionsUpdated?.({
    channels: wanted.length,
    sidebarChannels: room.sidebarSubscriptions.length,
    mountedChats: room.chatSubscriptions.size,
  });
}

/** A mounted chat holds its room and subscribes its channel; gives back the unmount. */
export function mountChat(
  state: HubState,
  scope: RealtimeScope,
  chatId: string,
  entry: ChannelSubscription,
): () => void {
  const room = ensureRoom(state, scope);
  // Stored before `retain`, so a socket opened by that call already starts with this channel; the
  // refresh afterwards serves a socket that was open before.
  room.chatSubscriptions.set(chatId, entry);
  retain(state, scope);
  refreshSubscriptions(state, scopeKeyOf(scope));
  return () => {
    room.chatSubscriptions.delete(chatId);
    refreshSubscriptions(state, scopeKeyOf(scope));
    release(state, scope);
  };
}

export function prefer(state: HubState, scope: RealtimeScope): void {
  const { preferred } = state;
  ensureRoom(state, scope);
  const key = scopeKeyOf(scope);
  // Listeners hear of a scope once; repeated calls stop here. The key is added before `pump`,
  // because the turn queue reads `preferred` to rank waiting sockets.
  if (preferred.has(key)) return;
  preferred.add(key);
  for (const listener of [...state.preferredListeners]) listener(scope);
  state.turns.pump();
}

/** The socket an acknowledgement goes out on: its own when open, else the anchor naming its ledger. */
export function acknowledgementRoute(
  state: HubState,
  scope: RealtimeScope,
  ledger?: string,
): { scope: RealtimeScope; ledger?: string } {
  const target: RealtimeScope = ledger ? { kind: "org", id: ledger } : scope;
  const entry = state.clients.get(scopeKeyOf(target));
  // Legacy mode has no anchor to fall back on, so the target's own scope is returned even when its
  // socket is not open.
  if ((entry && entry.client.stateKind() === "open") || state.mode !== "lane")
    return { scope: entry?.scope ?? target };
  const anchor = state.anchorKey === null ? null : state.rooms.get(state.anchorKey);
  if (anchor) {
    // With anchor organisation o1, an acknowledgement for o2 goes out on o1 with ledger "o2"; one
    // for o1 itself needs no ledger.
    return anchor.scope.id === target.id
      ? { scope: anchor.scope }
      : { scope: anchor.scope, ledger: target.id };
  }
  return { scope };
}

export function roomView(state: HubState, scope: RealtimeScope) {
  const room = state.rooms.get(scopeKeyOf(scope));
  return room
    ? { held: room.holds > 0, heldSince: room.heldSince, releasedAt: room.releasedAt, evicted: room.evicted }
    : null;
}

/** An app connection of an organisation holds that organisation's room while it lives. */
export function holdAppConnectionRooms(state: HubState): void {
  const { mux, appHeld } = state;
  mux?.setOpener(
    (orgId) => {
      if (state.stopped) return;
      // `appHeld` limits an organisation to one hold however many connections ask, so the single
      // release below balances it.
      if (!appHeld.has(orgId)) {
        appHeld.add(orgId);
        retain(state, { kind: "org", id: orgId });
      }
      // Held but without a place: the connection learns now instead of waiting for a socket.
      if (state.mode === "lane" && !state.clients.has(`org:${orgId}`)) mux.report(orgId, "down");
    },
    (orgId) => {
      // The hold stays while another session of the organisation is still there.
      if (!appHeld.has(orgId) || mux.hasSessions(orgId)) return;
      appHeld.delete(orgId);
      release(state, { kind: "org", id: orgId });
    },
  );
}
