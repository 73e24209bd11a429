import { parseUntrustedValue } from "@pelu/contracts";
import {
  type ChannelReadRequest,
  type ReadPointer,
  readPointerSchema,
  type UserSyncEvent,
  type UserSyncPage,
} from "@pelu/contracts/chat";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { PageEventTarget, Timers, VisibilityTarget } from "../realtime";
import type { CountRow } from "./event-rows";
import type { PendingReadStore } from "./pending-store";
import {
  applyReadPointers,
  dropPendingRead,
  effectiveReadSeq,
  emptyReadState,
  forgetReadChannel,
  markReadPending,
  type PendingRead,
  type ReadState,
  recordMessageForReads,
  resetReadPointers,
} from "./read-pointers";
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
  pendingStore?: PendingReadStore | Promise<PendingReadStore> | null;
};

/** The pending-read store over the page's storage, loaded apart: painting the page needs none of it. */
export const loadPendingReadStore = (storage: Storage | null): Promise<PendingReadStore> =>
  import("./pending-store").then((module) => module.createPendingReadStore(storage));

export type UserSyncOutcome = "snapshot" | "more" | "current";

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The read pointers a sidebar index carries, one per conversation, and its user-sync sequence. */
export function readPointersFromSidebar(index: SidebarIndex): {
  syncSeq: number;
  pointers: ReadPointer[];
} {
  const pointers: ReadPointer[] = [];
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
    if (parsed.ok) pointers.push(parsed.value);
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

/** A count's channel id, viewer id (or null), window evidence (or null) and cap. */
type CountAsk = [channelId: string, viewerId: string | null, evidence?: ReadEvidence | null, cap?: number];

/** The runner's one read state, replaced whole by each reducer. */
type ReadBox = { state: ReadState };

const effectiveIn = ({ pointers, pending }: ReadState, channelId: string): number =>
  effectiveReadSeq(pointers.get(channelId), pending.get(channelId));

function requestOf(read: PendingRead): ChannelReadRequest {
  return { readSeq: read.readSeq, mode: read.mode, opId: read.opId, basisVersion: read.basisVersion };
}

/** Reads an earlier page kept join the state's, which win for their conversations. */
function withStoredReads(state: ReadState, stored: readonly PendingRead[]): ReadState {
  const pending = new Map(state.pending);
  for (const read of stored) if (!pending.has(read.channelId)) pending.set(read.channelId, read);
  return { ...state, pending };
}

/** Every known conversation's effective read position, as the boot screen reads it. */
function readPositionsOf(reads: ReadState): { pointers: Record<string, { readSeq: number }> } {
  const positions: Record<string, { readSeq: number }> = {};
  for (const channelId of new Set([...reads.pointers.keys(), ...reads.pending.keys()]))
    positions[channelId] = { readSeq: effectiveIn(reads, channelId) };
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
  box: ReadBox,
  hooks: {
    isStopped(): boolean;
    persist(): void;
    applyPointer(pointer: ReadPointer): void;
    effective(channelId: string): number;
  },
) {
  let catchUp: Promise<void> | null = null;
  const userSeq = () => box.state.userSeq;

  function applyUserSyncEvent(event: UserSyncEvent): boolean {
    if (event.userSeq !== userSeq() + 1) return false;
    box.state = { ...box.state, userSeq: event.userSeq };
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
        box.state = forgetReadChannel(box.state, channelId);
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
      if (event.userSeq <= userSeq()) continue;
      if (event.userSeq !== userSeq() + 1) return "snapshot";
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
        if (upToDate && (until === undefined || userSeq() >= until)) return;
      }
      for (let page = 0; page < USER_SYNC_PAGE_LIMIT; page++) {
        const answer = await host.transport.getUserSync(userSeq());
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
      return catchUp.then(() => (userSeq() < until ? catchUpUserSync(options) : undefined));
    catchUp ??= runCatchUp(until).finally(() => {
      catchUp = null;
    });
    return catchUp;
  }

  /**
   * A live "user_sync" frame's event (checked with the frame): the next event is applied, a gap is
   * read from the stream instead.
   */
  function applyUserSyncFrame(event: UserSyncEvent): void {
    if (event.userSeq <= userSeq()) return;
    // The read goes on to the frame's event: a start-up read on its way may stop short of it.
    if (catchUp !== null || !applyUserSyncEvent(event)) void catchUpUserSync({ until: event.userSeq });
  }

  /**
   * Seeds pointers from a sidebar index; with reset the sequence takes the index's value. A
   * conversation the index no longer lists loses its pointer, pending read and rows.
   */
  function seedFromSidebar(index: SidebarIndex, options: { reset: boolean }): void {
    const seed = readPointersFromSidebar(index);
    const before = box.state.pending;
    box.state = resetReadPointers(box.state, seed, options);
    if (box.state.pending !== before) hooks.persist();
  }

  return {
    applyUserSyncEvent,
    applyUserSyncPage,
    applyUserSyncFrame,
    catchUpUserSync,
    seedFromSidebar,
    userSeq,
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
  const box: ReadBox = { state: emptyReadState };
  const inFlight = new Set<string>();
  let flushTimer: unknown = null;
  let retryMs = READ_RETRY_INITIAL_MS;
  let stopped = false;
  const effective = (channelId: string): number => effectiveIn(box.state, channelId);
  const applyPointer = (pointer: ReadPointer): void => {
    box.state = applyReadPointers(box.state, [pointer]);
  };

  function schedule(ms: number): void {
    if (stopped) return;
    if (flushTimer !== null) timers.clearTimeout(flushTimer);
    flushTimer = timers.setTimeout(() => {
      flushTimer = null;
      void flushReads({ keepalive: false });
    }, ms);
  }

  let store: PendingReadStore | null = null;
  function persist(): void {
    if (store && host.accountId) store.save(host.accountId, [...box.state.pending.values()]);
  }

  function markChannelRead(input: {
    channelId: string;
    readSeq: number;
    mode?: "advance" | "rewind";
  }): boolean {
    const { channelId } = input;
    const before = effective(channelId);
    const marked = markReadPending(box.state, {
      channelId,
      readSeq: input.readSeq,
      mode: input.mode ?? "advance",
      opId: uuid(),
      now: now(),
    });
    if (marked === null) return false;
    box.state = marked.state;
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
    const batch = [...box.state.pending.values()].filter((read) => !inFlight.has(read.opId));
    if (batch.length === 0) return;
    let failed = false;
    await Promise.all(
      batch.map(async (read) => {
        inFlight.add(read.opId);
        try {
          const pointer = await host.transport.postRead(read.channelId, requestOf(read), options);
          box.state = dropPendingRead(box.state, read.channelId, read.opId);
          applyPointer(pointer);
          persist();
          host.onReadConfirmed?.(read.channelId, effective(read.channelId));
        } catch (error) {
          if (error instanceof ReadRefusedError) {
            box.state = dropPendingRead(box.state, read.channelId, read.opId);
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

  const stream = createUserSyncStream(host, box, {
    isStopped: () => stopped,
    persist,
    applyPointer,
    effective,
  });
  // Start step: reads an earlier page could not send go out from this one.
  function takeStore(found: PendingReadStore): void {
    if (stopped || !host.accountId) return;
    store = found;
    box.state = withStoredReads(box.state, found.load(host.accountId));
    if (box.state.pending.size === 0) return;
    persist();
    schedule(0);
  }
  const given = host.pendingStore;
  if (given && "then" in given) void given.then(takeStore, () => {});
  else if (given) takeStore(given);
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
    const rows = box.state.rows.get(channelId);
    // No viewer: the service does not count a send as a read, so neither does the page.
    box.state = recordMessageForReads(box.state, channelId, row, null);
    if (box.state.rows.get(channelId) !== rows) host.onCountsChanged?.(channelId);
  }

  return {
    markChannelRead,
    applyReadPointer,
    noteMessage,
    /** The conversation's unread and mention counts, with what a loaded window shows. */
    unread: (...ask: CountAsk) => conversationUnread(box.state, ...ask),
    flushReads,
    applyUserSyncEvent: stream.applyUserSyncEvent,
    applyUserSyncPage: stream.applyUserSyncPage,
    applyUserSyncFrame: stream.applyUserSyncFrame,
    catchUpUserSync: stream.catchUpUserSync,
    seedFromSidebar: stream.seedFromSidebar,
    pointer: (channelId: string): ReadPointer | null => box.state.pointers.get(channelId) ?? null,
    pendingRead: (channelId: string): PendingRead | null => box.state.pending.get(channelId) ?? null,
    effectiveRead: effective,
    readPositions: () => readPositionsOf(box.state),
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
