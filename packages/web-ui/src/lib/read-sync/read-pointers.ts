// Read pointers per conversation and the unread counts built on them. Pure: every operation
// answers a new state, or the same object when nothing changed, so subscribers re-render only on
// real changes. Read sync drives this one model; its pending reads are what the page keeps.

import type { ReadPointer } from "@pelu/contracts/chat";

export type { ReadPointer };

export const MAX_READ_ROWS = 200;
export const UNREAD_CAP = 1_000;

export type PendingRead = {
  channelId: string;
  readSeq: number;
  mode: "advance" | "rewind";
  basisVersion: number;
  opId: string;
  createdAt: number;
  basisUnknown: boolean;
};

export type ReadRow = {
  id: string | null;
  seq: number;
  authorUserId: string | null;
  type: string;
  deletedAt: string | null;
  mentionedUserIds: readonly string[];
};

export type ReadState = {
  userSeq: number;
  pointers: ReadonlyMap<string, ReadPointer>;
  pending: ReadonlyMap<string, PendingRead>;
  rows: ReadonlyMap<string, readonly ReadRow[]>;
};

export const emptyReadState: ReadState = {
  userSeq: 0,
  pointers: new Map(),
  pending: new Map(),
  rows: new Map(),
};

/**
 * An incoming pointer wins only when newer: a higher version, or the same one counted later. The
 * page seeds again from every write of its own directory, whose pointers are the ones it was read
 * with: taken again, they would drop the head that messages seen since have raised, and their counts.
 */
export function mergeReadPointer(current: ReadPointer | undefined, incoming: ReadPointer): ReadPointer {
  if (!current || incoming.version > current.version) return incoming;
  return incoming.version === current.version && incoming.asOfSeq > current.asOfSeq ? incoming : current;
}

/** The viewer's read position: the server's, with the unconfirmed read applied. */
export function effectiveReadSeq(pointer: ReadPointer | undefined, pending: PendingRead | undefined): number {
  const base = pointer?.readSeq ?? 0;
  if (!pending) return base;
  return pending.mode === "rewind" ? pending.readSeq : Math.max(base, pending.readSeq);
}

const samePointer = (a: ReadPointer, b: ReadPointer) =>
  (Object.keys(a) as (keyof ReadPointer)[]).every((key) => a[key] === b[key]);

export function applyReadPointers(state: ReadState, pointers: readonly ReadPointer[]): ReadState {
  let next: {
    pointers: Map<string, ReadPointer>;
    pending: Map<string, PendingRead>;
    rows: Map<string, readonly ReadRow[]>;
  } | null = null;
  for (const incoming of pointers) {
    const id = incoming.channelId;
    const current = (next ?? state).pointers.get(id);
    const merged = mergeReadPointer(current, incoming);
    if (current && samePointer(current, merged)) continue;
    next ??= {
      pointers: new Map(state.pointers),
      pending: new Map(state.pending),
      rows: new Map(state.rows),
    };
    next.pointers.set(id, merged);
    const kept = next.rows.get(id)?.filter((row) => row.seq > merged.asOfSeq);
    if (kept?.length) next.rows.set(id, kept);
    else next.rows.delete(id);
    const pending = next.pending.get(id);
    if (pending?.basisUnknown)
      next.pending.set(id, { ...pending, basisVersion: merged.version, basisUnknown: false });
  }
  return next ? { userSeq: state.userSeq, ...next } : state;
}

export function resetReadPointers(
  state: ReadState,
  snapshot: { pointers: readonly ReadPointer[]; syncSeq: number },
  options: { reset?: boolean } = {},
): ReadState {
  const userSeq = options.reset ? snapshot.syncSeq : Math.max(state.userSeq, snapshot.syncSeq);
  const listed = new Set(snapshot.pointers.map((pointer) => pointer.channelId));
  const keep = <V>(map: ReadonlyMap<string, V>) => new Map([...map].filter(([id]) => listed.has(id)));
  const { pointers, pending, rows } = state;
  const stale = [pointers, pending, rows].some((map) => [...map.keys()].some((id) => !listed.has(id)));
  const base =
    userSeq !== state.userSeq || stale
      ? { userSeq, pointers: keep(pointers), pending: keep(pending), rows: keep(rows) }
      : state;
  return applyReadPointers(base, snapshot.pointers);
}

/** An advance behind the effective position is nothing (null); an advance keeps a rewind a rewind. */
export function markReadPending(
  state: ReadState,
  ask: { channelId: string; readSeq: number; mode: "advance" | "rewind"; opId: string; now: number },
): { state: ReadState; pending: PendingRead } | null {
  const { channelId, readSeq, mode, opId, now } = ask;
  const pointer = state.pointers.get(channelId);
  const current = state.pending.get(channelId);
  if (mode === "advance" && readSeq <= effectiveReadSeq(pointer, current)) return null;
  const pending: PendingRead =
    mode === "advance" && current?.mode === "rewind"
      ? { ...current, readSeq: Math.max(current.readSeq, readSeq), opId, createdAt: now }
      : {
          channelId,
          readSeq: Math.max(0, readSeq),
          mode,
          basisVersion: pointer?.version ?? 0,
          opId,
          createdAt: now,
          basisUnknown: !pointer,
        };
  const pointers =
    pointer && pending.readSeq > pointer.headSeq
      ? new Map(state.pointers).set(channelId, { ...pointer, headSeq: pending.readSeq })
      : state.pointers;
  return { state: { ...state, pointers, pending: new Map(state.pending).set(channelId, pending) }, pending };
}

const without = <V>(map: ReadonlyMap<string, V>, id: string) => {
  const next = new Map(map);
  next.delete(id);
  return next;
};

/** The state without the conversation's pending read, or without only that operation's. */
export function dropPendingRead(state: ReadState, channelId: string, opId?: string): ReadState {
  const read = state.pending.get(channelId);
  if (!read || (opId && read.opId !== opId)) return state;
  return { ...state, pending: without(state.pending, channelId) };
}

/** A conversation the account no longer has: its pointer, pending read and rows go. */
export function forgetReadChannel(state: ReadState, channelId: string): ReadState {
  return {
    userSeq: state.userSeq,
    pointers: without(state.pointers, channelId),
    pending: without(state.pending, channelId),
    rows: without(state.rows, channelId),
  };
}

/** With no viewer (null) no row reads the conversation: only the viewer's own send would. */
export function recordMessageForReads(
  state: ReadState,
  channelId: string,
  row: Omit<ReadRow, "seq"> & { seq: number | null | undefined },
  viewerId: string | null,
): ReadState {
  const seq = row.seq;
  if (seq === null || seq === undefined) return state;
  const pointer = state.pointers.get(channelId);
  let next = state;
  if (pointer) {
    const own = viewerId !== null && row.authorUserId === viewerId;
    const moved = {
      ...pointer,
      headSeq: Math.max(pointer.headSeq, seq),
      readSeq: own ? Math.max(pointer.readSeq, seq) : pointer.readSeq,
    };
    if (!samePointer(pointer, moved))
      next = { ...next, pointers: new Map(next.pointers).set(channelId, moved) };
  }
  if (seq <= (pointer?.asOfSeq ?? 0)) return next;
  const readRow: ReadRow = { ...row, seq };
  const rows = (next.rows.get(channelId) ?? []).filter((kept) => kept.seq !== seq);
  rows.push(readRow);
  rows.sort((a, b) => a.seq - b.seq);
  return { ...next, rows: new Map(next.rows).set(channelId, rows.slice(-MAX_READ_ROWS)) };
}

export type UnreadInput = {
  readSeq: number;
  headSeq: number;
  asOfSeq: number;
  messages: readonly ReadRow[];
  coverage: readonly { fromSeq: number; throughSeq: number }[];
  viewerId: string;
  serverReadSeq: number;
  serverUnread: number;
  serverMentions: number;
  cap?: number;
};

/** Someone else's live message counts as unread; it is a mention when it names the viewer. */
function countRows(rows: readonly ReadRow[], viewerId: string) {
  let unread = 0;
  let mentions = 0;
  for (const row of rows) {
    if (row.deletedAt !== null || row.authorUserId === viewerId) continue;
    unread += 1;
    if (row.mentionedUserIds.includes(viewerId)) mentions += 1;
  }
  return { unread, mentions };
}

export function unreadCounts(input: UnreadInput): { unread: number; mentions: number } {
  const cap = input.cap ?? UNREAD_CAP;
  if (input.readSeq >= input.headSeq) return { unread: 0, mentions: 0 };
  const unreadRows = input.messages.filter((row) => row.seq > input.readSeq && row.seq <= input.headSeq);
  const covered = input.coverage.some(
    (range) => range.fromSeq <= input.readSeq + 1 && range.throughSeq >= input.headSeq,
  );
  if (covered || input.readSeq >= input.asOfSeq) {
    const local = countRows(unreadRows, input.viewerId);
    return { unread: Math.min(cap, local.unread), mentions: Math.min(cap, local.mentions) };
  }
  const readSince = countRows(
    input.messages.filter((row) => row.seq > input.serverReadSeq && row.seq <= input.readSeq),
    input.viewerId,
  );
  const arrived = countRows(
    unreadRows.filter((row) => row.seq > input.asOfSeq),
    input.viewerId,
  );
  return {
    unread: Math.min(cap, Math.max(0, input.serverUnread - readSince.unread) + arrived.unread),
    mentions: Math.min(cap, Math.max(0, input.serverMentions - readSince.mentions) + arrived.mentions),
  };
}
