/*
 * Keeps one interest record per session and turns it into outgoing realtime frames and query cache
 * writes. Viewers register through acquire, which schedules a flush; flush publishes the scope's
 * whole interest list, and reads go out with it or once the interest is admitted. Frames come back
 * through receive: a snapshot updates the cached state and settles its pending read, while events
 * pass through the retained items and the event buffer. The connection's owner must call ready
 * before any frame can leave, and disconnected fails the reads in flight. Failures and stream
 * resets lead back into read through a backoff timer or a coalescing microtask. Shutdown is final.
 */
import { REALTIME_FRAME_VERSION, type RealtimeScope, realtimeScopeKey } from "@pelu/contracts/realtime";
import type { TranscriptDiscovery } from "@pelu/contracts/sessions";
import { transcriptSummaryPayloadSchema } from "@pelu/contracts/transcript-frames";
import type { QueryClient } from "@tanstack/react-query";
import { releaseOnce } from "../../../../lib/async";
import { randomUuid } from "../../../../lib/ids";
import type { TranscriptReadReport } from "../../../../lib/realtime-hub";
import type { TranscriptLiveEvent, TranscriptSnapshotEntry } from "../../transcripts";
import { TranscriptEventBuffer } from "./event-buffer";
import {
  type Projection,
  projectRetainedItem,
  type RetainedItems,
  trimRetainedItems,
} from "./retained-items";
import { mergeTranscriptSummary, type TranscriptSummary } from "./summary";
import { expandTimelineFrame } from "./timeline-frames";

// The page's one client of live agent transcripts for a signed-in account: it publishes each
// scope's interests, reads windows, keeps live events, summaries and viewers in the account's
// query cache, repairs after failures and removes everything when it is shut down.

export type TranscriptMode = "full" | "timeline" | "summary";
type Direction = "latest" | "older";

/**
 * While the manager runs, an acquire makes one connect call and its release closure makes one
 * matching release call, so an implementation can count holders per scope. The two optional
 * members are called with optional chaining and may be left out.
 */
export type TranscriptTransport = {
  connect(scope: RealtimeScope): void;
  release(scope: RealtimeScope): void;
  send(scope: RealtimeScope, frame: { v: 1; type: string; payload: unknown }): unknown;
  discard?(scope: RealtimeScope): void;
  readSettled?(report: TranscriptReadReport): void;
};

/**
 * Handles are opaque: the manager stores what setTimeout returned and passes it back to
 * clearTimeout, so a test can supply its own clock together with the now option.
 */
export type ManagerTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type TranscriptManagerOptions = {
  timers?: ManagerTimers;
  /** Monotonic milliseconds. */
  now?: () => number;
  readTimeoutMs?: number;
  prefetchDelayMs?: number;
  repairDelayCapMs?: number;
};

/**
 * Shutdown removes queries by the prefix of family and user id. A new family written under this
 * account has to be listed here, with the user id as the second key element, or its entries
 * outlive the manager.
 */
export const TRANSCRIPT_FAMILIES = [
  "transcript-state",
  "transcript-timeline-state",
  "transcript-read",
  "transcript-summary",
  "transcript-viewers",
  "transcript-item",
  "transcript-message-sources",
] as const;

export const MANAGER_MESSAGES = {
  noViewer: "This transcript has no full viewer.",
  timedOut: "The transcript read timed out.",
  interrupted: "Transcript connection interrupted.",
  closed: "Transcript client closed.",
  showingLatest: "Showing the latest conversation window.",
} as const;

/**
 * First wait before a failed read is repeated. The wait doubles each time the timer fires, up to
 * the cap: 5, 10, 20, 40, then 80 seconds with the default cap. A successful read puts it back to
 * 5 seconds.
 */
export const REPAIR_DELAY_MS = 5_000;
/**
 * Number of summaries kept without an observer, reduced by one for each session that has retained
 * items. See trimUnobservedSummaries for the count.
 */
export const SUMMARY_KEPT = 8;
const READ_TIMEOUT_MS = 15_000;
const FIRST_LIMIT = 100;
const LATEST_LIMIT = 100;
const OLDER_LIMIT = 50;
const HISTORY_CURSORS = 64;
/** A warm transcript nobody shows is read again at most this often. */
export const WARM_REFRESH_MS = 15_000;
/** What the manager keeps of a session apart from its summary; a lingering session loses these. */
const SESSION_DATA = [
  "transcript-state",
  "transcript-timeline-state",
  "transcript-read",
  "transcript-viewers",
  "transcript-item",
] as const;

export type TranscriptHistory = {
  hasMore: boolean;
  beforeCursor: string | null;
  loading: boolean;
  error: string | null;
};
export type TranscriptWindow = {
  entries: TranscriptSnapshotEntry[];
  history: { hasMore: boolean; beforeCursor: string | null };
};
/**
 * Cached per session and per projection: a timeline viewer reads a different key than a full one.
 * The epoch and sequence stay null until a latest window or an event frame gives a position; older
 * pages leave both untouched.
 */
export type TranscriptState = {
  snapshot: { entries: TranscriptSnapshotEntry[]; history: TranscriptHistory; syncState: string } | null;
  events: TranscriptLiveEvent[];
  connection: "live" | "reconnecting";
  needsSnapshot: boolean;
  /**
   * A latest window that arrived while the user was reading older history. It is held with its own
   * position until showLatest applies it, so the visible entries don't jump.
   */
  reconciliation: { page: TranscriptWindow & { syncState: string; epoch: number; sequence: number } } | null;
  epoch: number | null;
  sequence: number | null;
};
/**
 * One record for each session and direction. Here startedAt is wall clock time, unlike the
 * monotonic time the manager uses for deadlines.
 */
export type TranscriptReadState = {
  state: "running" | "failed" | "idle";
  requestId?: string;
  startedAt?: number;
  error?: string;
};
export type TranscriptSummaryRecord = {
  connection: "live" | "reconnecting" | "unavailable" | "not_running";
  summary: TranscriptSummary | null;
  authority: { activity?: string; workingSinceMs?: number | null } | null;
};

type Repair = { deadlineAt: number; cursors: Set<string>; pages: number };

/**
 * Everything held for one session on one scope. The object's identity matters: delayed callbacks
 * compare it with the map's current entry, so work begun for a dropped interest doesn't touch its
 * successor for the same session.
 */
type Interest = {
  discovery: TranscriptDiscovery;
  scopeKey: string;
  /**
   * Keyed by a symbol for each acquire, so two screens asking for the same mode count as two
   * holders and one release can't remove the other's claim.
   */
  full: Map<symbol, TranscriptMode>;
  summaries: Set<symbol>;
  /** Kept subscribed in the mode its last viewer had, so it can be shown again without a read. */
  warm: "full" | "timeline" | null;
  refreshedAt: number | null;
  /**
   * Undefined until the interest list is accepted, or published on a scope without admission.
   * Reads are held back while this is undefined or "summary".
   */
  admitted: TranscriptMode | undefined;
  /**
   * Renewed on every ready call, so a late acceptance meant for an earlier connection no longer
   * matches and is ignored.
   */
  subscriptionId: string;
  /**
   * True while latest windows may replace what is shown. An older page sets it to false, and
   * showLatest sets it back to true.
   */
  following: boolean;
  repair: Repair | null;
  repairRetry: { delayMs: number; timer: unknown };
  /**
   * State of the reset coalescing: queued covers the wait for the microtask, requestId the read in
   * flight, and again remembers that another reset came during that read.
   */
  resetRead: { queued: boolean; again: boolean; requestId: string | null };
  historyCursors: string[];
  viewingDeclared: { subscriptionId: string; viewing: boolean } | null;
  buffer: TranscriptEventBuffer;
  /**
   * Sequence and item key by event id, kept beside the buffer because the buffer stores the bare
   * events. Ids that left the buffer are pruned after each event frame.
   */
  sequences: Map<string, { sequence: number; itemKey?: string }>;
};

/**
 * One read from request to settlement. The projection and limit are fixed when it is created, and
 * the pending map finds it again by requestId when a snapshot or an error comes back.
 */
type ReadOperation = {
  projection: "timeline" | "full";
  sessionId: string;
  interest: Interest;
  requestId: string;
  beforeCursor: string | undefined;
  /**
   * Monotonic time, so a change of the system clock can't shorten or extend the read. The wall
   * clock start is kept separately for the cached read state.
   */
  deadlineAt: number;
  startedAt: number;
  startedWall: number;
  repair: boolean;
  limit: number;
  first: boolean;
  sent: boolean;
  preferLatest: boolean;
  /**
   * The buffer's position when the read began. It goes back to the buffer with the window, so
   * events received before the request can be told from those received during it.
   */
  checkpoint: number;
  settled: boolean;
  promise: Promise<TranscriptWindow>;
  resolve(window: TranscriptWindow): void;
  reject(error: Error): void;
  timer: unknown;
};

const scopeKeyOf = (scope: RealtimeScope) => realtimeScopeKey(scope);
const emptyState = (): TranscriptState => ({
  snapshot: null,
  events: [],
  connection: "live",
  needsSnapshot: true,
  reconciliation: null,
  epoch: null,
  sequence: null,
});

const defaultTimers: ManagerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class TranscriptManager {
  private stopped = false;
  private readonly interests = new Map<string, Interest>();
  private readonly pending = new Map<string, ReadOperation>();
  private readonly connected = new Set<string>();
  /**
   * Scopes where the service answers an interest list with "transcript.accepted". On other scopes
   * flush admits the interests itself right after sending them.
   */
  private readonly admissionScopes = new Set<string>();
  private readonly keepaliveScopes = new Set<string>();
  /**
   * The last interest list sent for each scope, as JSON text. Deleting an entry forces the next
   * flush to send even when the list is unchanged; read and ready rely on that.
   */
  private readonly published = new Map<string, string>();
  /**
   * Scopes with a flush already waiting in the microtask queue, so several changes in one tick
   * produce a single frame.
   */
  private readonly scheduled = new Set<string>();
  private readonly scopes = new Map<string, RealtimeScope>();
  private readonly retained = new Map<string, RetainedItems>();
  /**
   * Holds values of the sequence counter rather than times. Two summaries that lose their
   * observers within the same millisecond still have a definite order.
   */
  private readonly unobservedSince = new Map<string, number>();
  private readonly lingering = new Set<string>();
  private sequence = 0;
  private readonly timers: ManagerTimers;
  private readonly now: () => number;
  private readonly readTimeoutMs: number;
  private readonly prefetchDelayMs: number;
  private readonly repairCapMs: number;
  private readonly stopWatch: () => void;

  constructor(
    private readonly client: QueryClient,
    readonly userId: string,
    private readonly transport: TranscriptTransport,
    options: TranscriptManagerOptions = {},
  ) {
    this.timers = options.timers ?? defaultTimers;
    this.now = options.now ?? (() => performance.now());
    this.readTimeoutMs = options.readTimeoutMs ?? READ_TIMEOUT_MS;
    this.prefetchDelayMs = options.prefetchDelayMs ?? 1_000;
    this.repairCapMs = options.repairDelayCapMs ?? 80_000;
    // The cache tells the manager when a summary loses its last observer and when a lingering
    // session's queries change. The cleanup runs in a microtask, outside the cache's own
    // notification, and checks observers again, so a screen that remounts in the same tick keeps
    // its summary.
    this.stopWatch = client.getQueryCache().subscribe((event) => {
      const sessionId = this.sessionOfQuery(event.query);
      if (sessionId === null) return;
      const summary = event.query.queryKey[0] === "transcript-summary";
      if (summary && event.type === "observerRemoved" && event.query.getObserversCount() === 0) {
        this.sequence += 1;
        this.unobservedSince.set(sessionId, this.sequence);
        queueMicrotask(() => this.trimUnobservedSummaries());
      }
      const sweeps = event.type === "observerRemoved" || event.type === "updated" || event.type === "removed";
      if (sweeps && this.lingering.has(sessionId)) queueMicrotask(() => this.sweepLingering(sessionId));
    });
  }

  // Keys of the account's transcript families.
  stateKey(sessionId: string, mode: TranscriptMode = "full"): readonly unknown[] {
    // Summary mode shares the key of full mode; the timeline projection alone has a separate one.
    return [mode === "timeline" ? "transcript-timeline-state" : "transcript-state", this.userId, sessionId];
  }
  readKey(sessionId: string, direction: Direction): readonly unknown[] {
    return ["transcript-read", this.userId, sessionId, direction];
  }
  summaryKey(sessionId: string): readonly unknown[] {
    return ["transcript-summary", this.userId, sessionId];
  }
  viewersKey(sessionId: string): readonly unknown[] {
    return ["transcript-viewers", this.userId, sessionId];
  }

  /** Declares that a screen wants the session's transcript; answers the release of just that. */
  acquire(discovery: TranscriptDiscovery, mode: TranscriptMode = "full"): () => void {
    if (this.stopped) return () => {};
    const scopeKey = scopeKeyOf(discovery.scope);
    this.scopes.set(scopeKey, discovery.scope);
    let interest = this.interests.get(discovery.sessionId);
    if (!interest || interest.scopeKey !== scopeKey) {
      // A session has one interest at a time. When it turns up under another scope, the earlier
      // interest is dropped with its reads before the new one takes the map entry.
      if (interest) this.drop(interest);
      interest = this.newInterest(discovery, scopeKey);
      this.interests.set(discovery.sessionId, interest);
    }
    const token = Symbol(mode);
    const shown = interest.full.size > 0;
    if (mode === "summary") interest.summaries.add(token);
    else {
      // A warm transcript that stayed current is shown again as it is; any other is read.
      const resumes = !shown && this.resumable(interest);
      interest.full.set(token, mode);
      interest.warm = null;
      // Evaluated after the token is set, because stateOf picks the cache key from the current
      // mode. A transcript kept warm in full mode that is now opened as a timeline has no timeline
      // snapshot and is read, even though it was resumable.
      const stale = this.stateOf(interest).snapshot === null || (!shown && !resumes);
      // Without a connection no read starts here; ready starts one for each interest with a
      // viewer. The rejection is swallowed because finish has already put the failure in the read
      // state.
      if (stale && this.connected.has(scopeKey) && !this.pendingOf(interest, "latest"))
        void this.read(discovery.sessionId).catch(() => {});
    }
    this.lingering.delete(discovery.sessionId);
    this.transport.connect(discovery.scope);
    this.scheduleFlush(scopeKey);
    // Captured so that the release works on this interest even if the session has since been given
    // a new one; the identity check below then leaves the newcomer alone.
    const held = interest;
    return releaseOnce(() => {
      if (this.stopped) return;
      // Must be taken before the token is deleted, since the mode is derived from the remaining
      // viewers. It becomes the warm mode when just a summary holder is left.
      const lastMode = this.modeOf(held);
      held.full.delete(token);
      held.summaries.delete(token);
      this.transport.release(discovery.scope);
      const current = this.interests.get(discovery.sessionId) === held;
      if (held.full.size === 0 && held.summaries.size === 0 && current) {
        this.drop(held);
        this.linger(discovery.sessionId);
      } else if (held.full.size === 0 && lastMode !== "summary") {
        // Its summary is still shown: the transcript stays warm, subscribed but not viewed.
        held.warm = lastMode;
      }
      this.scheduleFlush(scopeKey);
    });
  }

  /** The discovery of a session the manager holds an interest in, or null. */
  discoveryOf(sessionId: string): TranscriptDiscovery | null {
    return this.interests.get(sessionId)?.discovery ?? null;
  }

  /** The service denied access to the session's transcript: its interest goes. */
  revoke(sessionId: string): void {
    const interest = this.interests.get(sessionId);
    if (!interest || this.stopped) return;
    // The transport gets one release for each outstanding token, mirroring the connect calls made
    // by acquire. The keys are copied into an array first.
    for (const _ of [...interest.full.keys(), ...interest.summaries])
      this.transport.release(interest.discovery.scope);
    // Dropping comes before lingering: ending the reads still writes idle read states to the
    // cache, and the sweep queued by linger then removes them.
    this.drop(interest);
    this.linger(sessionId);
    this.scheduleFlush(interest.scopeKey);
  }

  /**
   * Starts a fresh subscription on a connected scope. The admission flag decides whether reads
   * wait for the service's acceptance or follow the interest list directly.
   */
  ready(scope: RealtimeScope, admission = true, keepalive = false): void {
    if (this.stopped) return;
    const key = scopeKeyOf(scope);
    this.scopes.set(key, scope);
    this.connected.add(key);
    if (admission) this.admissionScopes.add(key);
    else this.admissionScopes.delete(key);
    if (keepalive) this.keepaliveScopes.add(key);
    else this.keepaliveScopes.delete(key);
    // The new connection knows nothing of the earlier list, so the remembered text is dropped and
    // the flush below sends the list in full.
    this.published.delete(key);
    for (const interest of this.interestsOn(key)) {
      interest.admitted = undefined;
      interest.subscriptionId = randomUuid();
      interest.viewingDeclared = null;
      this.writeState(interest, (state) => ({ ...state, connection: "live" }));
      // Warm interests aren't read here. They resubscribe with their last position, and
      // refreshWarm reads them after acceptance if they fell behind. A read already waiting from
      // before the connection is reused.
      if (interest.full.size > 0 && !this.pendingOf(interest, "latest"))
        void this.read(interest.discovery.sessionId).catch(() => {});
    }
    this.scheduleFlush(key);
  }

  disconnected(scope: RealtimeScope): void {
    if (this.stopped) return;
    const key = scopeKeyOf(scope);
    this.transport.discard?.(scope);
    // The scope leaves the connected set before the reads are finished, which keeps finish from
    // sending cancel frames into a closed connection.
    this.connected.delete(key);
    this.admissionScopes.delete(key);
    this.keepaliveScopes.delete(key);
    this.published.delete(key);
    for (const interest of this.interestsOn(key)) {
      interest.admitted = undefined;
      for (const op of this.pendingFor(interest)) this.finish(op, new Error(MANAGER_MESSAGES.interrupted));
      const sessionId = interest.discovery.sessionId;
      this.client.setQueryData(this.viewersKey(sessionId), []);
      // An "unavailable" record is kept as it is, because a lost connection doesn't change that
      // answer. Any other record keeps its summary and authority and is marked as reconnecting; a
      // missing one is created empty.
      this.client.setQueryData<TranscriptSummaryRecord>(this.summaryKey(sessionId), (held) =>
        held?.connection === "unavailable"
          ? held
          : {
              summary: held?.summary ?? null,
              authority: held?.authority ?? null,
              connection: "reconnecting",
            },
      );
      this.writeState(interest, (state) => ({ ...state, connection: "reconnecting" }));
    }
  }

  /** Reads the latest window (no cursor) or the page before the cursor. */
  read(sessionId: string, beforeCursor?: string, repair = false): Promise<TranscriptWindow> {
    // A read needs a full or timeline viewer, or a warm transcript. An interest with just summary
    // holders is rejected with the no-viewer message.
    const interest = this.interests.get(sessionId);
    if (this.stopped || !interest || (interest.full.size === 0 && interest.warm === null))
      return Promise.reject(new Error(MANAGER_MESSAGES.noViewer));
    const direction: Direction = beforeCursor === undefined ? "latest" : "older";
    const running = this.pendingOf(interest, direction);
    // One read per direction runs at a time. The same cursor shares the running promise; another
    // cursor waits for it and then starts over through read. If the running read fails, the
    // waiting caller gets that error and no second request is made.
    if (running) {
      if (running.beforeCursor === beforeCursor) return running.promise;
      return running.promise.then(
        () => this.read(sessionId, beforeCursor, repair),
        (error: Error) => {
          throw error;
        },
      );
    }
    if (direction === "older") {
      interest.historyCursors.push(beforeCursor as string);
      if (interest.historyCursors.length > HISTORY_CURSORS) interest.historyCursors.shift();
    }
    if (!repair) interest.repair = null;
    const at = this.now();
    // A scheduled repair carries its own deadline, and a repair without a record gets the normal
    // timeout. An ordinary read has cleared the record just above and so takes the full timeout
    // too.
    const deadlineAt = repair && interest.repair ? interest.repair.deadlineAt : at + this.readTimeoutMs;
    const mode = this.modeOf(interest);
    const state = this.stateOf(interest);
    const first = direction === "latest" && state.snapshot === null;
    let resolve!: (window: TranscriptWindow) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<TranscriptWindow>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    const op: ReadOperation = {
      projection: mode === "timeline" ? "timeline" : "full",
      sessionId,
      interest,
      requestId: randomUuid(),
      beforeCursor,
      deadlineAt,
      startedAt: at,
      startedWall: Date.now(),
      repair,
      limit: direction === "older" ? OLDER_LIMIT : first ? FIRST_LIMIT : LATEST_LIMIT,
      first,
      sent: false,
      preferLatest: direction === "latest" && interest.following,
      checkpoint: interest.buffer.checkpoint(),
      settled: false,
      promise,
      resolve,
      reject,
      timer: null,
    };
    // A timeout counts as a failure, so the repair backoff starts, yet the last argument still
    // asks for a cancel frame that tells the service to stop working on the request.
    op.timer = this.timers.setTimeout(
      () => {
        if (!op.settled) this.finish(op, new Error(MANAGER_MESSAGES.timedOut), false, true);
      },
      Math.max(0, deadlineAt - at),
    );
    this.pending.set(op.requestId, op);
    this.client.setQueryData<TranscriptReadState>(this.readKey(sessionId, direction), {
      state: "running",
      requestId: op.requestId,
      startedAt: op.startedWall,
    });
    if (direction === "older") this.writeHistory(interest, { loading: true, error: null });
    // An admitted interest can send at once. Otherwise the published text is cleared to force a
    // new interest list, which carries the read itself or leads to the acceptance that releases
    // it.
    if (interest.admitted && interest.admitted !== "summary") this.sendRead(op);
    else {
      this.published.delete(interest.scopeKey);
      this.scheduleFlush(interest.scopeKey);
    }
    return promise;
  }

  /** Leaves older history and shows the latest window held aside. */
  showLatest(sessionId: string): void {
    const interest = this.interests.get(sessionId);
    if (!interest || this.stopped) return;
    const state = this.stateOf(interest);
    if (!state.reconciliation) return;
    interest.following = true;
    interest.repair = null;
    const older = this.pendingOf(interest, "older");
    // The older page is canceled first. If it arrived later, it would prepend entries to a window
    // it doesn't belong to and switch following off again.
    if (older) this.finish(older, new Error(MANAGER_MESSAGES.showingLatest), true);
    const { page } = state.reconciliation;
    this.applyWindow(interest, page, page, true);
  }

  /** Publishes the scope's interests when they changed. */
  flush(scopeKey: string): void {
    // Cleared before any early return, so a change made after this point can schedule another
    // flush.
    this.scheduled.delete(scopeKey);
    if (this.stopped || !this.connected.has(scopeKey)) return;
    const scope = this.scopes.get(scopeKey) as RealtimeScope;
    const admission = this.admissionScopes.has(scopeKey);
    const list = this.interestsOn(scopeKey).map((interest) => {
      const mode = this.modeOf(interest);
      const state = this.stateOf(interest);
      const viewing = interest.full.size > 0;
      interest.viewingDeclared = { subscriptionId: interest.subscriptionId, viewing };
      const base = {
        sessionId: interest.discovery.sessionId,
        subscriptionId: interest.subscriptionId,
        mode,
        ...(mode === "timeline" ? { timelineRecords: true as const, timelineCompact: true as const } : {}),
        viewing,
      };
      // Lets the service continue from the last known position. It is left out until an epoch is
      // known.
      const after = state.epoch === null ? undefined : { epoch: state.epoch, sequence: state.sequence ?? 0 };
      const latest = this.pendingOf(interest, "latest");
      // On an admission scope the waiting latest read travels inside the interest list, which
      // saves a round trip. This applies while the interest isn't admitted yet, or is admitted as
      // a summary and now needs a transcript.
      const initial =
        admission && mode !== "summary" && (!interest.admitted || interest.admitted === "summary") && latest
          ? latest
          : null;
      return { base, after, initial };
    });
    // The comparison covers the base fields only. Event positions advance constantly and would
    // otherwise make each flush look like a change. An empty list is sent if something was
    // published before, so that the service clears its side.
    const text = JSON.stringify(list.map((entry) => entry.base));
    const before = this.published.get(scopeKey);
    if ((list.length === 0 && before === undefined) || text === before) return;
    this.published.set(scopeKey, text);
    const interests = list.map(({ base, after, initial }) => {
      // Marked as sent so that the acceptance, which sends the remaining reads, doesn't request
      // this one a second time.
      if (initial) initial.sent = true;
      return {
        ...base,
        ...(after ? { after } : {}),
        ...(initial
          ? {
              initialRead: {
                requestId: initial.requestId,
                limit: initial.limit,
                timeoutMs: this.msLeft(initial),
              },
            }
          : {}),
      };
    });
    this.transport.send(scope, {
      v: REALTIME_FRAME_VERSION,
      type: "transcript.interest.replace",
      payload: { interests },
    });
    // No acceptance is awaited on these scopes, so the interests count as admitted in the mode
    // just published and their waiting reads follow immediately. Reads for summary interests are
    // still stopped in sendRead.
    if (!admission) {
      for (const interest of this.interestsOn(scopeKey)) {
        interest.admitted = this.modeOf(interest);
        for (const op of this.pendingFor(interest)) this.sendRead(op);
      }
    }
  }

  sendViewing(interest: Interest, force = false): void {
    if (!interest.admitted || !this.connected.has(interest.scopeKey)) return;
    const viewing = interest.full.size > 0;
    const declared = interest.viewingDeclared;
    // Flush records the viewing flag it published, so no frame follows an acceptance unless the
    // flag or the subscription differs from that record. The force argument skips this check.
    if (!force && declared?.subscriptionId === interest.subscriptionId && declared.viewing === viewing)
      return;
    interest.viewingDeclared = { subscriptionId: interest.subscriptionId, viewing };
    this.transport.send(interest.discovery.scope, {
      v: REALTIME_FRAME_VERSION,
      type: "transcript.viewing",
      payload: { sessionId: interest.discovery.sessionId, subscriptionId: interest.subscriptionId, viewing },
    });
  }

  /** One transcript frame of the service, as the hub hands it over. */
  receive(type: string, raw: Record<string, unknown>): void {
    if (this.stopped) return;
    // Timeline frames are expanded first, so the cases below work on the expanded payload. A
    // payload without a string session id is ignored.
    const payload = expandTimelineFrame(type, raw);
    const sessionId = typeof payload.sessionId === "string" ? payload.sessionId : null;
    const interest = sessionId ? this.interests.get(sessionId) : undefined;
    if (!sessionId) return;
    switch (type) {
      case "transcript.accepted": {
        // An acceptance for an earlier subscription must not admit the current one, or reads would
        // go out before the service knows the new subscription id.
        if (!interest || payload.subscriptionId !== interest.subscriptionId) return;
        interest.admitted = (payload.mode as TranscriptMode) ?? this.modeOf(interest);
        for (const op of this.pendingFor(interest)) if (!op.sent) this.sendRead(op);
        this.sendViewing(interest);
        this.refreshWarm(interest);
        return;
      }
      case "transcript.snapshot":
        if (interest) this.onSnapshot(interest, payload);
        return;
      case "transcript.events":
        if (interest) this.onEvents(interest, payload);
        return;
      case "transcript.summary": {
        const parsed = transcriptSummaryPayloadSchema.safeParse(payload);
        if (!parsed.success) return;
        const { connection, summary, authority } = parsed.data;
        // Merged with the held record: an update that carries no authority keeps the previous one,
        // and a missing connection field is taken as "live".
        this.client.setQueryData<TranscriptSummaryRecord>(this.summaryKey(sessionId), (held) => ({
          connection: connection ?? "live",
          summary: mergeTranscriptSummary(held?.summary, (summary ?? {}) as Partial<TranscriptSummary>),
          authority: (authority as TranscriptSummaryRecord["authority"]) ?? held?.authority ?? null,
        }));
        return;
      }
      case "transcript.viewers":
        this.client.setQueryData(
          this.viewersKey(sessionId),
          Array.isArray(payload.viewers) ? payload.viewers : [],
        );
        return;
      case "transcript.error": {
        // An error is matched by request id. One that names no pending read changes nothing; a
        // match fails the read and, with a viewer present, starts the repair backoff.
        const op = typeof payload.requestId === "string" ? this.pending.get(payload.requestId) : undefined;
        const message =
          typeof payload.message === "string" ? payload.message : `Transcript error: ${String(payload.code)}`;
        if (op) this.finish(op, new Error(message));
        return;
      }
      default:
        return;
    }
  }

  /** Stops for good: every read ends, every timer and set is cleared, every family is removed. */
  shutdown(): void {
    if (this.stopped) return;
    // Reads are finished before the stopped flag is set and the connected scopes are cleared,
    // since finish needs both to send its cancel frames. The canceled flag keeps it from arming a
    // repair timer.
    for (const op of [...this.pending.values()]) this.finish(op, new Error(MANAGER_MESSAGES.closed), true);
    this.stopped = true;
    // Unsubscribed before the queries are removed at the end, so those removals no longer reach
    // the watcher.
    this.stopWatch();
    this.unobservedSince.clear();
    this.lingering.clear();
    for (const interest of this.interests.values()) {
      if (interest.repairRetry.timer !== null) this.timers.clearTimeout(interest.repairRetry.timer);
    }
    this.interests.clear();
    this.pending.clear();
    this.connected.clear();
    this.admissionScopes.clear();
    this.keepaliveScopes.clear();
    this.published.clear();
    this.scheduled.clear();
    this.scopes.clear();
    this.retained.clear();
    for (const family of TRANSCRIPT_FAMILIES) this.client.removeQueries({ queryKey: [family, this.userId] });
  }

  /** Reads a warm transcript nobody shows again when it fell behind, at most every 15 s. */
  refreshWarm(interest: Interest): void {
    if (this.stopped || interest.warm === null || interest.full.size > 0) return;
    const state = this.stateOf(interest);
    if (!state.needsSnapshot || state.reconciliation) return;
    if (!interest.admitted || interest.admitted === "summary") return;
    if (!this.connected.has(interest.scopeKey) || this.pendingOf(interest, "latest")) return;
    const at = this.now();
    // With a last refresh at 40,000 ms, a call at 50,000 is skipped because 10,000 is below
    // 15,000, and a call at 55,000 reads. A skipped call arms no timer; the next reset or
    // acceptance tries again.
    if (interest.refreshedAt !== null && at - interest.refreshedAt < WARM_REFRESH_MS) return;
    interest.refreshedAt = at;
    void this.read(interest.discovery.sessionId).catch(() => {});
  }

  /** Whether a warm transcript is current enough to be shown again without a read. */
  resumable(interest: Interest): boolean {
    // Has to be asked before the new viewer is added and the warm mode cleared; afterwards the
    // answer is false.
    if (interest.warm === null || interest.full.size > 0) return false;
    if (!interest.admitted || interest.admitted === "summary") return false;
    if (!this.connected.has(interest.scopeKey)) return false;
    const state = this.stateOf(interest);
    return (
      state.snapshot !== null &&
      state.connection === "live" &&
      !state.needsSnapshot &&
      state.reconciliation === null &&
      state.snapshot.syncState !== "catching-up"
    );
  }

  /** Cleans the cached transcript of a session nobody holds; it lingers while its summary or inputs stay. */
  sweepLingering(sessionId: string): void {
    if (this.stopped || !this.lingering.has(sessionId)) return;
    // The session came back into use, so its cached data must stay and the lingering mark is
    // removed without a sweep.
    if (this.retained.has(sessionId) || (this.interests.get(sessionId)?.full.size ?? 0) > 0) {
      this.lingering.delete(sessionId);
      return;
    }
    for (const family of SESSION_DATA)
      this.client.removeQueries({ queryKey: [family, this.userId, sessionId] });
    // The session stays marked while a summary or inputs query remains in the cache. Later cache
    // events for those queries repeat the sweep, which ends once the last of them is gone.
    const remains = this.client
      .getQueryCache()
      .getAll()
      .some((query) => this.sessionOfQuery(query) === sessionId);
    if (!remains) this.lingering.delete(sessionId);
  }

  /** Drops unobserved summaries beyond the kept number, oldest loss first. */
  trimUnobservedSummaries(): void {
    if (this.stopped) return;
    const candidates = this.client
      .getQueryCache()
      .findAll({ queryKey: ["transcript-summary", this.userId] })
      .filter((query) => {
        const sessionId = String(query.queryKey[2]);
        const free =
          query.getObserversCount() === 0 &&
          !this.retained.has(sessionId) &&
          (this.interests.get(sessionId)?.full.size ?? 0) === 0;
        if (!free) this.unobservedSince.delete(sessionId);
        return free;
      });
    // Example: with 10 free summaries and 3 sessions that have retained items, 8 - 3 = 5 are kept
    // and the other 5 are removed. The result can't fall below zero.
    const keep = Math.max(0, SUMMARY_KEPT - this.retained.size);
    // Sorted with the most recent loss first, so the slice below removes the oldest ones. A
    // summary with no recorded loss counts as 0 and is among the first to go.
    const byLoss = candidates.sort(
      (a, b) =>
        (this.unobservedSince.get(String(b.queryKey[2])) ?? 0) -
        (this.unobservedSince.get(String(a.queryKey[2])) ?? 0),
    );
    for (const query of byLoss.slice(keep)) {
      this.unobservedSince.delete(String(query.queryKey[2]));
      this.client.getQueryCache().remove(query);
    }
  }

  // --- inner steps ---

  private linger(sessionId: string): void {
    this.lingering.add(sessionId);
    queueMicrotask(() => this.sweepLingering(sessionId));
  }

  /** The session a summary or inputs query of this account belongs to, or null for any other query. */
  private sessionOfQuery(query: { queryKey: readonly unknown[]; state: { data: unknown } }): string | null {
    const [family, second, third] = query.queryKey;
    if (family === "transcript-summary") return second === this.userId ? String(third) : null;
    // Inputs queries name the session either in the key's second element or in the loaded data.
    // Until one of the two holds a string, the query belongs to no session.
    if (family !== "agent-transcript-inputs") return null;
    const target = second as { sessionId?: unknown } | null;
    if (target && typeof target.sessionId === "string") return target.sessionId;
    const held = (query.state.data as { sessionId?: unknown } | undefined)?.sessionId;
    return typeof held === "string" ? held : null;
  }

  private newInterest(discovery: TranscriptDiscovery, scopeKey: string): Interest {
    return {
      discovery,
      scopeKey,
      full: new Map(),
      summaries: new Set(),
      warm: null,
      refreshedAt: null,
      admitted: undefined,
      subscriptionId: randomUuid(),
      following: true,
      repair: null,
      repairRetry: { delayMs: REPAIR_DELAY_MS, timer: null },
      resetRead: { queued: false, again: false, requestId: null },
      historyCursors: [],
      viewingDeclared: null,
      buffer: new TranscriptEventBuffer(),
      sequences: new Map(),
    };
  }

  /** An interest nobody holds: its reads end and its cached transcript goes. */
  private drop(interest: Interest): void {
    const sessionId = interest.discovery.sessionId;
    this.interests.delete(sessionId);
    // The repair timer is cleared first, and the reads then end as canceled, so nothing re-arms it
    // for an interest that has left the map.
    if (interest.repairRetry.timer !== null) this.timers.clearTimeout(interest.repairRetry.timer);
    interest.repairRetry.timer = null;
    for (const op of this.pendingFor(interest)) this.finish(op, new Error(MANAGER_MESSAGES.noViewer), true);
    this.retained.delete(sessionId);
  }

  private interestsOn(scopeKey: string): Interest[] {
    return [...this.interests.values()].filter((interest) => interest.scopeKey === scopeKey);
  }

  private modeOf(interest: Interest): TranscriptMode {
    const modes = [...interest.full.values()];
    // A single timeline viewer decides the mode for the whole interest, even beside full viewers.
    // Without viewers the warm mode applies, and without that the interest is a summary.
    if (modes.includes("timeline")) return "timeline";
    return modes.length > 0 ? "full" : (interest.warm ?? "summary");
  }

  private pendingFor(interest: Interest): ReadOperation[] {
    return [...this.pending.values()].filter((op) => op.interest === interest);
  }

  private pendingOf(interest: Interest, direction: Direction): ReadOperation | undefined {
    return this.pendingFor(interest).find(
      (op) => (op.beforeCursor === undefined) === (direction === "latest"),
    );
  }

  private msLeft(op: ReadOperation): number {
    // Rounded up and at least 1, so a read at its deadline still carries a positive timeout. With
    // 2,749.5 ms left the frame says 2,750.
    return Math.max(1, Math.ceil(op.deadlineAt - this.now()));
  }

  private scheduleFlush(scopeKey: string): void {
    if (this.scheduled.has(scopeKey) || this.stopped) return;
    this.scheduled.add(scopeKey);
    queueMicrotask(() => this.flush(scopeKey));
  }

  private sendRead(op: ReadOperation): void {
    const interest = op.interest;
    // Callers may offer any pending read without checking it first. One that is already sent or
    // not yet allowed is left alone, and an unsent read stays pending for a later acceptance or
    // flush.
    if (
      op.sent ||
      !interest.admitted ||
      interest.admitted === "summary" ||
      !this.connected.has(interest.scopeKey)
    )
      return;
    op.sent = true;
    this.transport.send(interest.discovery.scope, {
      v: REALTIME_FRAME_VERSION,
      type: "transcript.read",
      payload: {
        sessionId: op.sessionId,
        subscriptionId: interest.subscriptionId,
        requestId: op.requestId,
        ...(op.beforeCursor === undefined ? {} : { beforeCursor: op.beforeCursor }),
        limit: op.limit,
        ...(this.admissionScopes.has(interest.scopeKey) ? { timeoutMs: this.msLeft(op) } : {}),
      },
    });
  }

  /**
   * The single way a read ends. A canceled read ends quietly with an idle state and no retry,
   * while a failed one shows its message and may schedule a repair. Both reject the promise. The
   * last parameter follows canceled unless given, which lets a timeout fail and still notify the
   * service.
   */
  private finish(
    op: ReadOperation,
    outcome: TranscriptWindow | Error,
    canceled = false,
    sendCancel = canceled,
  ): void {
    // A response, the timeout and a drop can all try to end the same read; the first one wins and
    // the later calls return here.
    if (op.settled) return;
    op.settled = true;
    this.pending.delete(op.requestId);
    const failed = outcome instanceof Error;
    const direction: Direction = op.beforeCursor === undefined ? "latest" : "older";
    const interest = op.interest;
    this.transport.readSettled?.({
      sessionId: op.sessionId,
      direction,
      repair: op.repair,
      outcome: canceled ? "canceled" : failed ? "failed" : "ok",
      durationMs: Math.round(this.now() - op.startedAt),
      sent: op.sent ? 1 : 0,
      limit: op.limit,
      first: op.first,
      rows: failed ? null : outcome.entries.length,
      error: failed ? outcome.message : null,
    });
    if (
      sendCancel &&
      op.sent &&
      this.connected.has(interest.scopeKey) &&
      this.admissionScopes.has(interest.scopeKey)
    ) {
      this.transport.send(interest.discovery.scope, {
        v: REALTIME_FRAME_VERSION,
        type: "transcript.cancel",
        payload: {
          sessionId: op.sessionId,
          subscriptionId: interest.subscriptionId,
          requestId: op.requestId,
        },
      });
    }
    this.timers.clearTimeout(op.timer);
    if (!this.stopped) {
      this.client.setQueryData<TranscriptReadState>(
        this.readKey(op.sessionId, direction),
        failed && !canceled ? { state: "failed", error: outcome.message } : { state: "idle" },
      );
      if (direction === "older")
        this.writeHistory(interest, { loading: false, error: failed && !canceled ? outcome.message : null });
    }
    if (failed) {
      if (!canceled && interest.full.size > 0) this.retryRepair(interest);
      op.reject(outcome);
      return;
    }
    interest.repairRetry.delayMs = REPAIR_DELAY_MS;
    // Just the first window of a session triggers the prefetch of older entries; refreshes and
    // repairs of a held snapshot don't.
    if (op.first) this.prefetchOlder(interest, outcome);
    op.resolve(outcome);
  }

  private retryRepair(interest: Interest): void {
    // One timer per interest, so several failures share a single retry. It is armed only while
    // someone is viewing.
    if (interest.repairRetry.timer !== null || this.stopped || interest.full.size === 0) return;
    const delay = interest.repairRetry.delayMs;
    interest.repairRetry.timer = this.timers.setTimeout(() => {
      // Cleared before the read starts, so that a failure of that read can arm the next, longer
      // wait. The doubling happens even if the checks below then skip the read.
      interest.repairRetry.timer = null;
      interest.repairRetry.delayMs = Math.min(delay * 2, this.repairCapMs);
      const sessionId = interest.discovery.sessionId;
      if (this.stopped || this.interests.get(sessionId) !== interest || interest.full.size === 0) return;
      if (this.pendingFor(interest).length > 0) return;
      interest.repair = {
        deadlineAt: this.now() + this.readTimeoutMs,
        cursors: new Set(["latest"]),
        pages: 1,
      };
      void this.read(sessionId, undefined, true).catch(() => {});
    }, delay);
  }

  private prefetchOlder(interest: Interest, window: TranscriptWindow): void {
    const cursor = window.history.beforeCursor;
    if (!window.history.hasMore || cursor === null) return;
    this.timers.setTimeout(() => {
      const sessionId = interest.discovery.sessionId;
      if (this.stopped || this.interests.get(sessionId) !== interest || interest.full.size === 0) return;
      const state = this.stateOf(interest);
      if (this.pendingOf(interest, "older") || state.needsSnapshot || state.reconciliation) return;
      // The window may have been replaced or extended during the delay. Reading from a cursor that
      // is no longer the oldest edge would prepend entries that don't join the shown ones.
      if (state.snapshot?.history.beforeCursor !== cursor) return;
      void this.read(sessionId, cursor).catch(() => {});
    }, this.prefetchDelayMs);
  }

  /** The stream started over or lost an item: the window is read again. */
  private restart(interest: Interest): void {
    // This flag makes a warm transcript unfit to resume until a window is applied. If refreshWarm
    // is held back by its interval, the next viewer triggers the read instead.
    this.writeState(interest, (held) => ({ ...held, needsSnapshot: true }));
    if (interest.full.size > 0) this.readAfterReset(interest);
    else this.refreshWarm(interest);
  }

  /** Coalesces resets of the stream into one latest read at a time. */
  private readAfterReset(interest: Interest): void {
    const reset = interest.resetRead;
    if (reset.queued) return;
    // Resets that arrive during the read collapse into one more read afterwards. Three resets in
    // one tick give one read; two more while it runs set again and give exactly one further read.
    if (reset.requestId !== null) {
      reset.again = true;
      return;
    }
    reset.queued = true;
    queueMicrotask(() => {
      reset.queued = false;
      const sessionId = interest.discovery.sessionId;
      if (this.stopped || this.interests.get(sessionId) !== interest || interest.full.size === 0) return;
      interest.repair = null;
      const promise = this.read(sessionId, undefined, true);
      // Read may have joined a latest read that was already running, so the id is taken from the
      // pending read rather than assumed to be a new one.
      const requestId = this.pendingOf(interest, "latest")?.requestId ?? null;
      reset.requestId = requestId;
      const settle = () => {
        // Ignores the end of a read that is no longer the tracked one, so the state of a newer
        // read isn't cleared.
        if (reset.requestId !== requestId) return;
        reset.requestId = null;
        if (reset.again) {
          reset.again = false;
          this.readAfterReset(interest);
        }
      };
      promise.then(settle, settle);
    });
  }

  private stateOf(interest: Interest): TranscriptState {
    return (
      this.client.getQueryData<TranscriptState>(
        this.stateKey(interest.discovery.sessionId, this.modeOf(interest)),
      ) ?? emptyState()
    );
  }

  private writeState(interest: Interest, change: (state: TranscriptState) => TranscriptState): void {
    // Late callbacks must not put an account's entries back into the cache after shutdown has
    // removed them.
    if (this.stopped) return;
    const key = this.stateKey(interest.discovery.sessionId, this.modeOf(interest));
    this.client.setQueryData<TranscriptState>(key, (held) => change(held ?? emptyState()));
  }

  private writeHistory(interest: Interest, change: Partial<TranscriptHistory>): void {
    this.writeState(interest, (state) =>
      state.snapshot
        ? { ...state, snapshot: { ...state.snapshot, history: { ...state.snapshot.history, ...change } } }
        : state,
    );
  }

  private eventsOf(interest: Interest): TranscriptLiveEvent[] {
    return interest.buffer.values().map((event) => {
      const known = interest.sequences.get(event.id);
      return { sequence: known?.sequence ?? 0, event, ...(known?.itemKey ? { itemKey: known.itemKey } : {}) };
    });
  }

  private applyWindow(
    interest: Interest,
    window: TranscriptWindow & { syncState?: string },
    position: { epoch: number; sequence: number },
    latest: boolean,
    checkpoint = interest.buffer.checkpoint(),
  ): void {
    this.writeState(interest, (state) => {
      // A latest window replaces the entries after the buffer has reconciled them with the events
      // up to the checkpoint. An older page goes in front of the held entries: 50 older ones
      // before 100 held ones give 150.
      const entries = latest
        ? interest.buffer.acknowledge(checkpoint, window.entries)
        : [...window.entries, ...(state.snapshot?.entries ?? [])];
      const history = latest
        ? { ...window.history, loading: false, error: null }
        : { ...window.history, loading: false, error: null };
      return {
        ...state,
        snapshot: { entries, history, syncState: window.syncState ?? "current" },
        events: this.eventsOf(interest),
        connection: "live",
        needsSnapshot: false,
        reconciliation: null,
        ...(latest ? { epoch: position.epoch, sequence: position.sequence } : {}),
      };
    });
  }

  private onSnapshot(interest: Interest, payload: Record<string, unknown>): void {
    const requestId = typeof payload.requestId === "string" ? payload.requestId : undefined;
    // A snapshot without a known request id is treated as a latest window, so one the service
    // sends unasked is applied or set aside by the same rules.
    const op = requestId ? this.pending.get(requestId) : undefined;
    const entries = (Array.isArray(payload.entries) ? payload.entries : []) as TranscriptSnapshotEntry[];
    const rawHistory = (payload.history ?? {}) as { hasMore?: boolean; beforeCursor?: string | null };
    const window = {
      entries,
      history: { hasMore: rawHistory.hasMore === true, beforeCursor: rawHistory.beforeCursor ?? null },
      syncState: typeof payload.syncState === "string" ? payload.syncState : "current",
    };
    const position = { epoch: Number(payload.epoch ?? 0), sequence: Number(payload.sequence ?? 0) };
    const older = op?.beforeCursor !== undefined;
    if (older) {
      // From here on, latest windows are held aside in reconciliation until showLatest is called.
      interest.following = false;
      this.applyWindow(interest, window, position, false);
    } else if (interest.following || this.stateOf(interest).snapshot === null) {
      this.applyWindow(interest, window, position, true, op?.checkpoint);
    } else {
      this.writeState(interest, (state) => ({
        ...state,
        reconciliation: { page: { ...window, ...position } },
      }));
    }
    // The window is in the cache before the promise resolves, so code awaiting the read finds the
    // new state in place.
    if (op) this.finish(op, { entries: window.entries, history: window.history });
  }

  private onEvents(interest: Interest, payload: Record<string, unknown>): void {
    const state = this.stateOf(interest);
    const epoch = Number(payload.epoch ?? 0);
    // Sequences of different epochs can't be compared, so the whole frame is discarded and the
    // window is read again. A state with no epoch yet accepts the frame's.
    if (state.epoch !== null && state.epoch !== epoch) {
      this.restart(interest);
      return;
    }
    const records = (Array.isArray(payload.events) ? payload.events : []) as {
      sequence: number;
      event: TranscriptLiveEvent["event"];
      projection?: Projection;
    }[];
    const sessionId = interest.discovery.sessionId;
    for (const record of records) {
      let apply: TranscriptLiveEvent = { sequence: record.sequence, event: record.event };
      if (record.projection) {
        const items = this.retained.get(sessionId) ?? new Map();
        try {
          const projected = projectRetainedItem(items, record);
          apply = projected.apply;
          if (projected.retain) trimRetainedItems(items, projected.retain.itemKey, projected.retain.entry);
          // A map created for the session's first projected item is stored after the projection
          // succeeded, so a failed first item leaves no empty entry that would count as retained.
          this.retained.set(sessionId, items);
        } catch {
          // An item that no longer fits what is held: read the window again.
          this.restart(interest);
          continue;
        }
      }
      // Recorded under the id of the projected event, which may differ from the incoming one,
      // because eventsOf looks entries up by the ids in the buffer.
      interest.sequences.set(apply.event.id, {
        sequence: apply.sequence,
        ...(apply.itemKey ? { itemKey: apply.itemKey } : {}),
      });
      interest.buffer.push(apply.event);
    }
    // Pruned once after the whole batch, when the buffer has settled on what it keeps. Without
    // this step the map would grow for as long as the session is open.
    const live = new Set(interest.buffer.values().map((event) => event.id));
    for (const id of interest.sequences.keys()) if (!live.has(id)) interest.sequences.delete(id);
    // Spreads the held state, so a needsSnapshot flag set by a failed item in this batch survives.
    // Without a last sequence in the payload, the previous one stays, or 0 if there was none.
    this.writeState(interest, (held) => ({
      ...held,
      events: this.eventsOf(interest),
      epoch,
      sequence: Number(payload.lastSequence ?? held.sequence ?? 0),
    }));
  }
}
