import { useEffect, useSyncExternalStore } from "react";
import { effectiveReadSeq, type ReadState } from "../../chat";

// Where the "New" line goes, decided once per opening of a chat from the read position the
// viewer had at that moment; reading on while the chat is open does not move it.

export type DividerPlacement = { seq: number; messageId: string; unreadCount: number };

export type UnreadDividerState = {
  id: number;
  decided: boolean;
  readSeqAtOpen: number | null;
  divider?: DividerPlacement;
  landing: boolean;
  /** The reader took the opening over: a divider decided later shows without being landed on. */
  released?: boolean;
};

export type DividerRow = {
  id: string;
  seq: number | null;
  deletedAt: string | null;
  authorUserId: string | null;
};

export type DividerInputs = {
  channelId: string | null;
  viewerId: string | null;
  rows: readonly DividerRow[];
  hasMoreOlder: boolean;
  readSeqOf: (channelId: string) => number | null;
  headSeqOf: (channelId: string) => number;
};

let nextId = 0;
export function newDividerState(): UnreadDividerState {
  nextId += 1;
  return { id: nextId, decided: false, readSeqAtOpen: null, landing: false };
}

type Evidence = { messages: readonly (DividerRow & { seq: number })[]; newestSeq: number; oldestSeq: number };

function unreadEvidence(rows: readonly DividerRow[]): Evidence {
  const messages = rows.filter((row): row is DividerRow & { seq: number } => typeof row.seq === "number");
  const seqs = messages.map((row) => row.seq);
  return {
    messages,
    newestSeq: seqs.length > 0 ? Math.max(...seqs) : 0,
    oldestSeq: seqs.length > 0 ? Math.min(...seqs) : 0,
  };
}

const unreadFromOthers = (row: DividerRow & { seq: number }, readSeq: number, viewerId: string) =>
  row.seq > readSeq && row.deletedAt === null && row.authorUserId !== viewerId;

/** The first unread message from someone else, when the loaded rows reach back to the read position. */
function placeDivider(
  evidence: Evidence,
  viewerId: string,
  readSeq: number,
  hasMoreOlder: boolean,
): DividerPlacement | undefined {
  const covered = !hasMoreOlder || evidence.oldestSeq <= readSeq + 1;
  if (!covered) return undefined;
  const unread = evidence.messages.filter((row) => unreadFromOthers(row, readSeq, viewerId));
  const first = unread.reduce<(typeof unread)[number] | undefined>(
    (best, row) => (best === undefined || row.seq < best.seq ? row : best),
    undefined,
  );
  return first ? { seq: first.seq, messageId: first.id, unreadCount: unread.length } : undefined;
}

export function decideUnreadDivider(state: UnreadDividerState, inputs: DividerInputs): UnreadDividerState {
  if (state.decided || !inputs.channelId) return state;
  const readSeq = state.readSeqAtOpen ?? inputs.readSeqOf(inputs.channelId);
  const capture = () => (state.readSeqAtOpen === readSeq ? state : { ...state, readSeqAtOpen: readSeq });
  if (readSeq === null) return { ...state, decided: true, readSeqAtOpen: null };
  if (!inputs.viewerId) return capture();
  const evidence = unreadEvidence(inputs.rows);
  if (evidence.newestSeq === 0) return capture();
  const divider = placeDivider(evidence, inputs.viewerId, readSeq, inputs.hasMoreOlder);
  if (divider)
    return { ...state, decided: true, readSeqAtOpen: readSeq, divider, landing: state.released !== true };
  const viewerId = inputs.viewerId;
  const unreadLoaded = evidence.messages.some((row) => unreadFromOthers(row, readSeq, viewerId));
  if (unreadLoaded || evidence.newestSeq >= inputs.headSeqOf(inputs.channelId)) {
    return { ...state, decided: true, readSeqAtOpen: readSeq };
  }
  return capture();
}

/** The read lookups over an account's read state. */
export function readLookups(read: ReadState): Pick<DividerInputs, "readSeqOf" | "headSeqOf"> {
  return {
    readSeqOf: (channelId) => {
      const pointer = read.pointers.get(channelId);
      return pointer ? effectiveReadSeq(pointer, read.pending.get(channelId)) : null;
    },
    headSeqOf: (channelId) => read.pointers.get(channelId)?.headSeq ?? 0,
  };
}

const records = new Map<string, UnreadDividerState>();
const readers = new Set<() => void>();
const notify = () => {
  for (const reader of [...readers]) reader();
};
// An opening's record comes and goes in effects, where a reader may still hold the chat it read
// before: told after the effects, it reads the chat it shows now and is not drawn again for nothing.
let told = false;
const notifyAfterEffects = () => {
  if (told) return;
  told = true;
  queueMicrotask(() => {
    told = false;
    notify();
  });
};

export const dividerStore = {
  get: (chatKey: string) => records.get(chatKey),
  subscribe(reader: () => void) {
    readers.add(reader);
    return () => void readers.delete(reader);
  },
};

/** A divider still waiting for the reader to leave it: the host may land on it. */
export function dividerActive(chatKey: string): boolean {
  return records.get(chatKey)?.landing === true;
}

/**
 * The reader has moved on from the divider, or took the opening over before it was decided: the
 * landing is done or never comes, the line stays.
 */
export function releaseDividerLanding(chatKey: string): void {
  const record = records.get(chatKey);
  if (!record || record.released) return;
  records.set(chatKey, { ...record, landing: false, released: true });
  if (record.landing) notify();
}

/**
 * The rows of the visit were replaced by a window around the first unread message: the divider
 * is decided again from them, with the read position taken at opening.
 */
export function redecideDivider(chatKey: string): void {
  const record = records.get(chatKey);
  if (!record?.decided || record.divider) return;
  records.set(chatKey, { ...record, decided: false });
  notify();
}

/** Whether the divider's line lies inside the viewport. */
function dividerInView(viewport: HTMLElement): boolean {
  const line = viewport.querySelector("[data-unread-divider]");
  if (!line) return false;
  const box = line.getBoundingClientRect();
  const view = viewport.getBoundingClientRect();
  return box.top >= view.top && box.top <= view.bottom;
}

export function useDividerScrollWatch(
  chatKey: string,
  viewport: HTMLElement | null,
  suspended: boolean,
): void {
  const active = useSyncExternalStore(dividerStore.subscribe, () => dividerActive(chatKey));
  useEffect(() => {
    if (!active || suspended || viewport === null) return;
    let frame: number | null = null;
    const check = () => {
      frame = null;
      if (!dividerInView(viewport)) releaseDividerLanding(chatKey);
    };
    const onScroll = () => {
      if (frame === null) frame = requestAnimationFrame(check);
    };
    check();
    viewport.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      viewport.removeEventListener("scroll", onScroll);
    };
  }, [active, suspended, viewport, chatKey]);
}

/** The chat's record decided from the given rows; the same inputs decide nothing new. */
function decideRecord(chatKey: string, inputs: DividerInputs): UnreadDividerState {
  const stored = records.get(chatKey);
  const decided = decideUnreadDivider(stored ?? newDividerState(), inputs);
  if (decided !== stored) records.set(chatKey, decided);
  return decided;
}

/** The opening's record leaves with the view that made it, unless another opening took its place. */
function useRecordLifetime(chatKey: string, id: number | null): void {
  useEffect(() => {
    if (id === null) return;
    notifyAfterEffects();
    return () => {
      if (records.get(chatKey)?.id === id) {
        records.delete(chatKey);
        notifyAfterEffects();
      }
    };
  }, [chatKey, id]);
}

export function useUnreadDivider(chatKey: string, inputs: DividerInputs): UnreadDividerState {
  const decided = decideRecord(chatKey, inputs);
  useRecordLifetime(chatKey, decided.id);
  return useSyncExternalStore(dividerStore.subscribe, () => records.get(chatKey) ?? decided);
}

/**
 * Decides the record in the render of a host above the timeline, from the rows the timeline is
 * given, before the host reads it: the timeline then finds it decided, and the host's reading
 * stays true through the render instead of making React draw the whole chat again. Null while
 * the host shows no timeline.
 */
export function useDividerAhead(chatKey: string, inputs: DividerInputs | null): void {
  const id = inputs ? decideRecord(chatKey, inputs).id : null;
  useRecordLifetime(chatKey, id);
}
