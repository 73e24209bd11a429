// Read pointers per conversation and the unread counts built on them. Pure: every operation
// answers a new state, or the same object when nothing changed, so subscribers re-render only on
// real changes.

export const MAX_READ_ROWS = 200;
export const UNREAD_CAP = 1_000;

export type ReadPointer = {
  channelId: string;
  readSeq: number;
  headSeq: number;
  asOfSeq: number;
  version: number;
  unread: number;
  mentions: number;
};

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

/** An incoming pointer wins only when it is newer: a higher version, or the same with later counts. */
export function mergeReadPointer(current: ReadPointer | undefined, incoming: ReadPointer): ReadPointer {
  if (!current) return incoming;
  if (incoming.version > current.version) return incoming;
  if (incoming.version === current.version && incoming.asOfSeq > current.asOfSeq) return incoming;
  return current;
}

/** The viewer's read position: the server's, with the unconfirmed read applied. */
export function effectiveReadSeq(pointer: ReadPointer | undefined, pending: PendingRead | undefined): number {
  const base = pointer?.readSeq ?? 0;
  if (!pending) return base;
  return pending.mode === "rewind" ? pending.readSeq : Math.max(base, pending.readSeq);
}

const samePointer = (a: ReadPointer, b: ReadPointer) =>
  a.readSeq === b.readSeq &&
  a.headSeq === b.headSeq &&
  a.asOfSeq === b.asOfSeq &&
  a.version === b.version &&
  a.unread === b.unread &&
  a.mentions === b.mentions;

export function applyReadPointers(state: ReadState, pointers: readonly ReadPointer[]): ReadState {
  if (pointers.length === 0) return state;
  let next: {
    pointers: Map<string, ReadPointer>;
    pending: Map<string, PendingRead>;
    rows: Map<string, readonly ReadRow[]>;
  } | null = null;
  for (const incoming of pointers) {
    const current = (next?.pointers ?? state.pointers).get(incoming.channelId);
    const merged = mergeReadPointer(current, incoming);
    if (current && samePointer(current, merged)) continue;
    next ??= {
      pointers: new Map(state.pointers),
      pending: new Map(state.pending),
      rows: new Map(state.rows),
    };
    next.pointers.set(merged.channelId, merged);
    const rows = next.rows.get(merged.channelId);
    if (rows) {
      const kept = rows.filter((row) => row.seq > merged.asOfSeq);
      if (kept.length === 0) next.rows.delete(merged.channelId);
      else if (kept.length !== rows.length) next.rows.set(merged.channelId, kept);
    }
    const pending = next.pending.get(merged.channelId);
    if (pending?.basisUnknown) {
      next.pending.set(merged.channelId, { ...pending, basisVersion: merged.version, basisUnknown: false });
    }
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
  const missing = (map: ReadonlyMap<string, unknown>) => [...map.keys()].some((id) => !listed.has(id));
  let base = state;
  if (userSeq !== state.userSeq || missing(state.pointers) || missing(state.pending) || missing(state.rows)) {
    const keep = <V>(map: ReadonlyMap<string, V>) => new Map([...map].filter(([id]) => listed.has(id)));
    base = { userSeq, pointers: keep(state.pointers), pending: keep(state.pending), rows: keep(state.rows) };
  }
  return applyReadPointers(base, snapshot.pointers);
}

export function markReadPending(
  state: ReadState,
  ask: { channelId: string; readSeq: number; mode: "advance" | "rewind"; opId: string; now: number },
): { state: ReadState; pending: PendingRead } | null {
  const pointer = state.pointers.get(ask.channelId);
  const current = state.pending.get(ask.channelId);
  const effective = effectiveReadSeq(pointer, current);
  const fresh = (readSeq: number, mode: PendingRead["mode"]): PendingRead => ({
    channelId: ask.channelId,
    readSeq,
    mode,
    basisVersion: pointer?.version ?? 0,
    opId: ask.opId,
    createdAt: ask.now,
    basisUnknown: !pointer,
  });
  let pending: PendingRead;
  if (ask.mode === "advance") {
    if (ask.readSeq <= effective) return null;
    pending =
      current?.mode === "rewind"
        ? { ...current, readSeq: Math.max(current.readSeq, ask.readSeq), opId: ask.opId, createdAt: ask.now }
        : fresh(ask.readSeq, "advance");
  } else {
    pending = fresh(Math.max(0, ask.readSeq), "rewind");
  }
  const pendingMap = new Map(state.pending).set(ask.channelId, pending);
  let pointers = state.pointers;
  if (pointer && pending.readSeq > pointer.headSeq) {
    pointers = new Map(state.pointers).set(ask.channelId, { ...pointer, headSeq: pending.readSeq });
  }
  return { state: { ...state, pointers, pending: pendingMap }, pending };
}

export function recordMessageForReads(
  state: ReadState,
  channelId: string,
  row: Omit<ReadRow, "seq"> & { seq: number | null | undefined },
  viewerId: string,
): ReadState {
  const seq = row.seq;
  if (seq === null || seq === undefined) return state;
  const pointer = state.pointers.get(channelId);
  let next = state;
  if (pointer) {
    const own = row.authorUserId !== null && row.authorUserId === viewerId;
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
