import type { RealtimeScope, ServerFrame } from "@pelu/contracts/realtime";
import type { HubState, RoomClient } from "./hub-state";
import type { AnchorAdmission, TranscriptScopeWatcher } from "./realtime-hub";
import { scopeKeyOf } from "./route-frames";

/** What a socket's admission told: its lane, the account sequence, how it got its ticket. */
function noteAdmission(
  state: HubState,
  key: string,
  entry: RoomClient,
  ack: Extract<ServerFrame, { type: "hello.ack" }>,
): void {
  const { admissions } = state;
  const earlier = admissions.get(key);
  const lane = ack.payload.lane ?? null;
  admissions.set(key, {
    lane,
    admissions: (earlier?.admissions ?? 0) + 1,
    laneRepeated: earlier !== undefined && earlier.lane === lane,
    accountSeq: ack.payload.account_seq ?? null,
    bootTicket: entry.ticketUsed,
    zoneMayHaveChanged: entry.zoneChanged,
    joinedLane: lane === "anchor" && (earlier?.lane !== "anchor" || entry.movedIn),
  });
  entry.movedIn = false;
  state.attention?.resend();
  // The service put the anchor's socket in the view lane: the account lane is not ours here,
  // so the anchor moves on. A socket admitted without any lane (no account told) is no refusal.
  if (key === state.anchorKey && entry.lane === "anchor" && lane === "view" && state.mode === "lane")
    moveAnchorLater(state, key, entry);
}

/** The anchor moves on after this turn, unless the socket was replaced meanwhile. */
export function moveAnchorLater(state: HubState, key: string, entry: RoomClient): void {
  queueMicrotask(() => {
    if (state.anchorKey === key && state.clients.get(key) === entry) state.moveAnchor(true);
  });
}

export function transcriptsLost(state: HubState, entry: RoomClient): void {
  if (entry.transcripts === null) return;
  entry.transcripts = null;
  for (const watcher of [...state.transcriptWatchers]) watcher.disconnected(entry.scope);
}

/** One validated frame of a socket: admissions noted, then claimed once and routed. */
export function dispatchFrame(
  state: HubState,
  key: string,
  entry: RoomClient,
  frame: ServerFrame,
  scope: RealtimeScope,
  characters = 0,
): void {
  const { mux } = state;
  if (frame.type === "hello.ack") noteAdmission(state, key, entry, frame);
  if (frame.type === "hello.ack" && scope.kind === "org") {
    const ready = { admission: frame.payload.transcripts === 1, keepalive: frame.payload.keepalive === 1 };
    entry.transcripts = ready;
    for (const watcher of [...state.transcriptWatchers])
      watcher.ready(scope, ready.admission, ready.keepalive);
  }
  if (!state.dedupe.claim(frame)) return;
  if (mux && scope.kind === "org") mux.receive(scope.id, frame);
  for (const listener of state.frameListeners) listener(frame, scope, characters);
  state.options.route(frame, scope);
}

/** Watches transcript readiness of the sockets; those ready now are told at once. */
export function watchTranscriptScopes(state: HubState, watcher: TranscriptScopeWatcher): () => void {
  const { transcriptWatchers } = state;
  transcriptWatchers.add(watcher);
  for (const entry of state.clients.values())
    if (entry.transcripts)
      watcher.ready(entry.scope, entry.transcripts.admission, entry.transcripts.keepalive);
  return () => transcriptWatchers.delete(watcher);
}

export function anchorAdmission(state: HubState, scope: RealtimeScope): AnchorAdmission | undefined {
  const record = state.admissions.get(scopeKeyOf(scope));
  if (record?.lane !== "anchor") return undefined;
  const { accountSeq, bootTicket, zoneMayHaveChanged, joinedLane } = record;
  return { accountSeq, bootTicket, zoneMayHaveChanged, joinedLane };
}

export function accountLaneOpenElsewhere(state: HubState, scope: RealtimeScope): boolean {
  const { anchorKey } = state;
  if (anchorKey === null || anchorKey === scopeKeyOf(scope)) return false;
  return state.clients.get(anchorKey)?.client.stateKind() === "open";
}

/**
 * A re-admission in the lane the socket had, while the account lane kept running: on another
 * open socket, or on this one with the account sequence to compare against.
 */
export function quickLaneReadmission(state: HubState, scope: RealtimeScope): boolean {
  const record = state.admissions.get(scopeKeyOf(scope));
  if (!record || record.admissions < 2 || !record.laneRepeated) return false;
  return record.lane === "anchor" ? record.accountSeq !== null : accountLaneOpenElsewhere(state, scope);
}
