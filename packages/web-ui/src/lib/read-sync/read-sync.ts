import { parseUntrustedValue } from "@pelu/contracts";
import {
  type ChannelReadRequest,
  type ReadPointer,
  readPointerSchema,
  type UserSyncEvent,
  type UserSyncPage,
  userSyncEventSchema,
} from "@pelu/contracts/chat";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { PageEventTarget, Timers, VisibilityTarget } from "../realtime";
import type { CountRow } from "./event-rows";
import type { PendingRead, PendingReadStore } from "./pending-store";
import { ReadRefusedError, type ReadSyncTransport } from "./transport";
import { conversationUnread, type ReadEvidence } from "./unread";

export const READ_MARK_DELAY_MS = 250;
export const READ_RETRY_INITIAL_MS = 1_000;
export const READ_RETRY_MAX_MS = 60_000;
export const USER_SYNC_PAGE_LIMIT = 20;

export type ReadSyncHost = {
  transport: ReadSyncTransport;
  /** Re-reads the sidebar index and seeds from it with reset. */
  refetchSnapshot(): Promise<void>;
  applyChannelChange?(event: UserSyncEvent): void;
  /** Account events of other kinds (notification settings), in stream order. */
  applyAccountEvent?(event: UserSyncEvent): void;
  onReadMoved?(channelId: string, readSeq: number): void;
  onReadConfirmed?(channelId: string, readSeq: number): void;
  /** A message the page saw may have changed the conversation's counts. */
  onCountsChanged?(channelId: string): void;
  /** Resolves once the start-up reads settled; true when they brought the read state up to date. */
  bootReads?(): Promise<boolean> | null;
  now?(): number;
  randomUUID?(): string;
  timers?: Timers;
  window?: PageEventTarget | null;
  document?: VisibilityTarget | null;
  /** The signed-in account; with `pendingStore` its pending reads outlive the page. */
  accountId?: string | null;
  pendingStore?: PendingReadStore | null;
};

/** Rows kept per conversation to count past the server's `asOfSeq`. */
export const MAX_COUNT_ROWS = 200;

export type UserSyncOutcome = "snapshot" | "more" | "current";

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The read pointers a sidebar index carries, by conversation id, and its user-sync sequence. */
export function readPointersFromSidebar(index: SidebarIndex): {
  syncSeq: number;
  pointers: Map<string, ReadPointer>;
} {
  const pointers = new Map<string, ReadPointer>();
  const take = (channelId: string, row: Record<string, unknown>) => {
    const parsed = parseUntrustedValue(readPointerSchema, {
      channelId,
      readSeq: row.readSeq,
      headSeq: row.headSeq,
      asOfSeq: row.asOfSeq,
      unread: row.unread,
      mentions: row.mentions,
      version: row.readVersion,
      rewindVersion: row.rewindVersion,
    });
    if (parsed.ok) pointers.set(channelId, parsed.value);
  };
  for (const dm of index.dms ?? []) take(dm.id, dm);
  for (const session of index.sessions ?? []) take(session.id, session);
  for (const project of index.projects ?? []) {
    for (const channel of project.channels ?? []) {
      // Only a backing chat has a read pointer. `lib` reads no feature, so this is not chat-identity's lookup.
      if (channel.backing) take(channel.backing.channelId, channel);
    }
  }
  const syncSeq =
    Number.isSafeInteger(index.syncSeq) && (index.syncSeq ?? -1) >= 0 ? (index.syncSeq as number) : 0;
  return { syncSeq, pointers };
}

export type ReadSync = ReturnType<typeof startReadSync>;

/** What the page knows of its reads: server pointers, its own pending reads, and rows seen since. */
type ReadState = {
  pointers: Map<string, ReadPointer>;
  pending: Map<string, PendingRead>;
  rows: Map<string, CountRow[]>;
};

function effectiveRead({ pointers, pending }: ReadState, channelId: string): number {
  const pointer = pointers.get(channelId);
  const read = pending.get(channelId);
  if (read?.mode === "rewind") return read.readSeq;
  return Math.max(pointer?.readSeq ?? 0, read?.readSeq ?? 0);
}

/**
 * Newer: a higher version, or the same one counted later. The page seeds again from every write of
 * its own directory, whose pointers are the ones it was read with: taken again, they would drop the
 * head that messages seen since have raised, and with it their counts.
 */
const isNewer = (incoming: ReadPointer, known: ReadPointer | undefined): boolean =>
  !known ||
  incoming.version > known.version ||
  (incoming.version === known.version && incoming.asOfSeq > known.asOfSeq);

function applyPointerTo({ pointers, pending, rows }: ReadState, pointer: ReadPointer): void {
  if (!isNewer(pointer, pointers.get(pointer.channelId))) return;
  pointers.set(pointer.channelId, pointer);
  const kept = rows.get(pointer.channelId)?.filter((row) => row.seq > pointer.asOfSeq);
  if (kept && kept.length > 0) rows.set(pointer.channelId, kept);
  else rows.delete(pointer.channelId);
  const read = pending.get(pointer.channelId);
  if (read?.basisUnknown)
    pending.set(pointer.channelId, { ...read, basisVersion: pointer.version, basisUnknown: false });
  // A pending advance the server already holds is done.
  if (read && read.mode === "advance" && pointer.readSeq >= read.readSeq) pending.delete(pointer.channelId);
}

/** The pending read a local mark leaves, or null for an advance that moves nothing. */
function pendingReadFor(
  input: { channelId: string; readSeq: number; mode?: "advance" | "rewind" },
  before: number,
  pointer: ReadPointer | undefined,
  existing: PendingRead | undefined,
  stamp: () => { opId: string; createdAt: number },
): PendingRead | null {
  const { channelId } = input;
  const mode = input.mode ?? "advance";
  const basis = { basisVersion: pointer?.version ?? 0, basisUnknown: pointer === undefined };
  if (mode === "rewind")
    return { channelId, readSeq: Math.max(0, input.readSeq), mode, ...basis, ...stamp() };
  if (input.readSeq <= before) return null;
  return existing?.mode === "rewind"
    ? { ...existing, readSeq: Math.max(existing.readSeq, input.readSeq), ...stamp() }
    : { channelId, readSeq: input.readSeq, mode, ...basis, ...stamp() };
}

function requestOf(read: PendingRead): ChannelReadRequest {
  return { readSeq: read.readSeq, mode: read.mode, opId: read.opId, basisVersion: read.basisVersion };
}

/** Keeps a row seen past the server's counts; answers whether the counts may have changed. */
function noteCountRow({ pointers, rows }: ReadState, channelId: string, row: CountRow): boolean {
  const pointer = pointers.get(channelId);
  if (pointer && row.seq > pointer.headSeq) pointers.set(channelId, { ...pointer, headSeq: row.seq });
  if (row.seq <= (pointer?.asOfSeq ?? 0)) return false;
  const list = (rows.get(channelId) ?? []).filter((kept) => kept.seq !== row.seq);
  list.push(row);
  list.sort((a, b) => a.seq - b.seq);
  rows.set(channelId, list.slice(-MAX_COUNT_ROWS));
  return true;
}

/** Every known conversation's effective read position, as the boot screen reads it. */
function readPositionsOf(reads: ReadState): { pointers: Record<string, { readSeq: number }> } {
  const positions: Record<string, { readSeq: number }> = {};
  for (const channelId of new Set([...reads.pointers.keys(), ...reads.pending.keys()]))
    positions[channelId] = { readSeq: effectiveRead(reads, channelId) };
  return { pointers: positions };
}

/** Reads are sent when the page is hidden or left (kept alive), and again with a catch-up once online. */
function listenForLeaving(
  host: ReadSyncHost,
  flush: (keepalive: boolean) => Promise<void>,
  catchUpUserSync: () => Promise<void>,
): () => void {
  const onHidden = () => {
    if (host.document?.visibilityState === "hidden") void flush(true);
  };
  const onPageHide = () => void flush(true);
  const onOnline = () => {
    void flush(false).then(() => catchUpUserSync());
  };
  host.document?.addEventListener("visibilitychange", onHidden);
  host.window?.addEventListener("pagehide", onPageHide);
  host.window?.addEventListener("online", onOnline);
  return () => {
    host.document?.removeEventListener("visibilitychange", onHidden);
    host.window?.removeEventListener("pagehide", onPageHide);
    host.window?.removeEventListener("online", onOnline);
  };
}

/**
 * The account's user-sync stream: events applied strictly in order, a catch-up read after a gap,
 * and a re-seed from the sidebar when the stream cannot be followed.
 */
function createUserSyncStream(
  host: ReadSyncHost,
  { pointers, pending, rows }: ReadState,
  hooks: {
    isStopped(): boolean;
    persist(): void;
    applyPointer(pointer: ReadPointer): void;
    effective(channelId: string): number;
  },
) {
  let userSeq = 0;
  let catchUp: Promise<void> | null = null;

  function applyUserSyncEvent(event: UserSyncEvent): boolean {
    if (event.userSeq !== userSeq + 1) return false;
    userSeq = event.userSeq;
    const channelId = event.channelId;
    if (event.kind === "read" && channelId !== null) {
      const { badge: _badge, ...rest } = event.payload;
      const parsed = parseUntrustedValue(readPointerSchema, rest);
      if (parsed.ok) {
        const before = hooks.effective(channelId);
        hooks.applyPointer(parsed.value);
        const after = hooks.effective(channelId);
        if (after !== before) host.onReadMoved?.(channelId, after);
        host.onReadConfirmed?.(channelId, after);
      }
    } else if (event.kind === "channel") {
      if (event.payload.change === "remove" && channelId !== null) {
        pointers.delete(channelId);
        pending.delete(channelId);
        rows.delete(channelId);
        hooks.persist();
      }
      host.applyChannelChange?.(event);
    } else if (event.kind !== "read") {
      host.applyAccountEvent?.(event);
    }
    return true;
  }

  function applyUserSyncPage(page: UserSyncPage): UserSyncOutcome {
    if (page.reset) return "snapshot";
    for (const event of page.events) {
      if (event.userSeq <= userSeq) continue;
      if (event.userSeq !== userSeq + 1) return "snapshot";
      applyUserSyncEvent(event);
    }
    return page.hasMore ? "more" : "current";
  }

  async function runCatchUp(until: number | undefined): Promise<void> {
    try {
      const boot = host.bootReads?.();
      if (boot) {
        const upToDate = await boot;
        if (hooks.isStopped()) return;
        // Up to date as of the start-up read; a socket admitted since may know of later events.
        if (upToDate && (until === undefined || userSeq >= until)) return;
      }
      for (let page = 0; page < USER_SYNC_PAGE_LIMIT; page++) {
        const answer = await host.transport.getUserSync(userSeq);
        if (hooks.isStopped()) return;
        const outcome = applyUserSyncPage(answer);
        if (outcome === "snapshot") {
          await host.refetchSnapshot();
          return;
        }
        if (outcome === "current") return;
      }
    } catch {
      // The next "online" or live gap runs it again.
    }
  }

  /**
   * Reads the stream after the applied sequence; one catch-up runs at a time. With `until` (an
   * account sequence the service reported) the read goes on past a running catch-up or a start-up
   * read that ended short of it.
   */
  function catchUpUserSync(options: { until?: number | undefined } = {}): Promise<void> {
    if (hooks.isStopped()) return Promise.resolve();
    const { until } = options;
    if (catchUp !== null && until !== undefined)
      return catchUp.then(() => (userSeq < until ? catchUpUserSync(options) : undefined));
    catchUp ??= runCatchUp(until).finally(() => {
      catchUp = null;
    });
    return catchUp;
  }

  /** A live "user_sync" frame: the next event is applied, a gap is read from the stream instead. */
  function applyUserSyncFrame(payload: unknown): void {
    const parsed = parseUntrustedValue(userSyncEventSchema, payload);
    if (!parsed.ok) return;
    if (parsed.value.userSeq <= userSeq) return;
    // The read goes on to the frame's event: a start-up read on its way may stop short of it.
    if (catchUp !== null || !applyUserSyncEvent(parsed.value))
      void catchUpUserSync({ until: parsed.value.userSeq });
  }

  /** Seeds pointers from a sidebar index; with reset the sequence takes the index's value. */
  function seedFromSidebar(index: SidebarIndex, options: { reset: boolean }): void {
    const seed = readPointersFromSidebar(index);
    if (options.reset) pointers.clear();
    for (const pointer of seed.pointers.values()) hooks.applyPointer(pointer);
    userSeq = options.reset ? seed.syncSeq : Math.max(userSeq, seed.syncSeq);
  }

  return {
    applyUserSyncEvent,
    applyUserSyncPage,
    applyUserSyncFrame,
    catchUpUserSync,
    seedFromSidebar,
    userSeq: () => userSeq,
  };
}

/**
 * The account's read positions: local reads are pending at once and sent in the background with
 * backoff; reads of other devices arrive as user-sync events, applied strictly in order, with a
 * catch-up read after a gap and a re-seed from the sidebar when the stream cannot be followed.
 */
export function startReadSync(host: ReadSyncHost) {
  const now = host.now ?? (() => Date.now());
  const uuid = host.randomUUID ?? (() => globalThis.crypto.randomUUID());
  const timers = host.timers ?? defaultTimers;
  const reads: ReadState = { pointers: new Map(), pending: new Map(), rows: new Map() };
  const { pointers, pending, rows } = reads;
  const inFlight = new Set<string>();
  let flushTimer: unknown = null;
  let retryMs = READ_RETRY_INITIAL_MS;
  let stopped = false;
  const effective = (channelId: string): number => effectiveRead(reads, channelId);
  const applyPointer = (pointer: ReadPointer): void => applyPointerTo(reads, pointer);

  function schedule(ms: number): void {
    if (stopped) return;
    if (flushTimer !== null) timers.clearTimeout(flushTimer);
    flushTimer = timers.setTimeout(() => {
      flushTimer = null;
      void flushReads({ keepalive: false });
    }, ms);
  }

  function persist(): void {
    if (!host.pendingStore || !host.accountId) return;
    host.pendingStore.save(host.accountId, [...pending.values()]);
  }

  function markChannelRead(input: {
    channelId: string;
    readSeq: number;
    mode?: "advance" | "rewind";
  }): boolean {
    const { channelId } = input;
    const before = effective(channelId);
    const pointer = pointers.get(channelId);
    const read = pendingReadFor(input, before, pointer, pending.get(channelId), () => ({
      opId: uuid(),
      createdAt: now(),
    }));
    if (read === null) return false;
    pending.set(channelId, read);
    if (pointer && pointer.headSeq < input.readSeq)
      pointers.set(channelId, { ...pointer, headSeq: input.readSeq });
    const after = effective(channelId);
    persist();
    schedule(READ_MARK_DELAY_MS);
    if (after !== before) host.onReadMoved?.(channelId, after);
    return after !== before;
  }

  async function flushReads(options: { keepalive: boolean }): Promise<void> {
    if (stopped) return;
    if (flushTimer !== null) timers.clearTimeout(flushTimer);
    flushTimer = null;
    const batch = [...pending.values()].filter((read) => !inFlight.has(read.opId));
    if (batch.length === 0) return;
    let failed = false;
    await Promise.all(
      batch.map(async (read) => {
        inFlight.add(read.opId);
        try {
          const pointer = await host.transport.postRead(read.channelId, requestOf(read), options);
          if (pending.get(read.channelId)?.opId === read.opId) pending.delete(read.channelId);
          applyPointer(pointer);
          persist();
          host.onReadConfirmed?.(read.channelId, effective(read.channelId));
        } catch (error) {
          if (error instanceof ReadRefusedError) {
            if (pending.get(read.channelId)?.opId === read.opId) pending.delete(read.channelId);
            persist();
          } else failed = true;
        } finally {
          inFlight.delete(read.opId);
        }
      }),
    );
    if (stopped) return;
    if (failed) {
      schedule(retryMs);
      retryMs = Math.min(retryMs * 2, READ_RETRY_MAX_MS);
    } else retryMs = READ_RETRY_INITIAL_MS;
  }

  const stream = createUserSyncStream(host, reads, {
    isStopped: () => stopped,
    persist,
    applyPointer,
    effective,
  });
  // Start step: reads an earlier page of this account could not send go out from this one.
  if (host.pendingStore && host.accountId) {
    for (const read of host.pendingStore.load(host.accountId)) {
      if (!pending.has(read.channelId)) pending.set(read.channelId, read);
    }
    if (pending.size > 0) schedule(0);
  }
  const stopListening = listenForLeaving(
    host,
    (keepalive) => flushReads({ keepalive }),
    stream.catchUpUserSync,
  );

  /** A pointer that came with the event itself (a push): replaces the conversation's pointer. */
  function applyReadPointer(pointer: ReadPointer): void {
    const before = effective(pointer.channelId);
    applyPointer(pointer);
    const after = effective(pointer.channelId);
    if (after !== before) host.onReadMoved?.(pointer.channelId, after);
  }

  /** A message the page saw: kept, past the server's counts, for counting what is unread. */
  function noteMessage(channelId: string, row: CountRow): void {
    if (noteCountRow(reads, channelId, row)) host.onCountsChanged?.(channelId);
  }

  return {
    markChannelRead,
    applyReadPointer,
    noteMessage,
    /** The conversation's unread and mention counts, with what a loaded window shows. */
    unread: (
      channelId: string,
      viewerId: string | null,
      evidence: ReadEvidence | null = null,
      cap?: number,
    ) => conversationUnread({ pointers, pending, rows }, channelId, viewerId, evidence, cap),
    flushReads,
    applyUserSyncEvent: stream.applyUserSyncEvent,
    applyUserSyncPage: stream.applyUserSyncPage,
    applyUserSyncFrame: stream.applyUserSyncFrame,
    catchUpUserSync: stream.catchUpUserSync,
    seedFromSidebar: stream.seedFromSidebar,
    pointer: (channelId: string): ReadPointer | null => pointers.get(channelId) ?? null,
    pendingRead: (channelId: string): PendingRead | null => pending.get(channelId) ?? null,
    effectiveRead: effective,
    /** Every known conversation's effective read position, as the boot screen reads it. */
    readPositions: () => readPositionsOf(reads),
    userSeq: stream.userSeq,
    retryDelay: () => retryMs,
    stop(): void {
      stopped = true;
      if (flushTimer !== null) timers.clearTimeout(flushTimer);
      flushTimer = null;
      stopListening();
    },
  };
}
