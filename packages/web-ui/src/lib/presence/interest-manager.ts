/*
 * Keeps, per organisation, whose presence the screens want, what its socket has declared and the
 * rows that came back. A live registration leads through changed to declare, whose acknowledgement
 * goes to applySnapshot; a poll registration leads to poll, which repeats on an interval. Batches
 * and room snapshots then update the same rows, tied by a generation number to the declaration
 * they speak for. Changes to rows end in notify, which wakes the listeners to ask again what is
 * covered. Nothing is sent until socketOpened brings a capable transport, and registrations
 * outlive a closed one.
 */
import { systemClockProvider } from "../clock";
import { parseUntrustedValue, type Timers } from "@pelu/contracts";
import { presencePollAnswerSchema, presenceRowsPayloadSchema } from "@pelu/contracts/boot";
import { isAgentId } from "./agent-ids";
import { createServerClock } from "./server-clock";

/** What the manager needs of an organisation's socket: one request, answered by its reply frame. */
export type PresenceTransport = {
  request(
    frame: { type: string; id?: string; payload: unknown },
    timeoutMs?: number,
  ): Promise<{ type: string; payload?: unknown; error?: unknown }>;
};

type Row = { user_id: string; connected?: boolean; last_activity_at?: number | null; version?: number };
/**
 * Here g is the generation of the declaration the rows belong to, and t is a server time that
 * feeds the clock estimate.
 */
type RowsPayload = { g: number; t: number; rows: Row[] };

export type PresenceObservation = {
  connected: boolean;
  lastActivityAt: number | null;
  /**
   * True for rows that came through a declaration, false for polled ones. A poll never overwrites
   * a live row, while a live row may replace a polled one.
   */
  live: boolean;
  /**
   * The count of the socket that brought the row. Versions are compared in applyBatch only between
   * rows of the same socket.
   */
  socket: number;
  version: number;
};

export type ChannelCounts = { channelId: string; counts: Record<string, unknown>; receivedAt: number };

type OrgTimers = {
  declareTimer: unknown;
  rowsTimer: unknown;
  renewTimer: unknown;
  pollTimer: unknown;
  pollSettleTimer: unknown;
  ackWaitTimer: unknown;
};

type OrgState = OrgTimers & {
  transport: PresenceTransport | null;
  capable: boolean;
  generation: number;
  /**
   * The people of the latest declaration, answered or not; acked holds those of the latest
   * accepted acknowledgement. A person needs to be in both to be judged by rows.
   */
  sent: Set<string>;
  /**
   * Starts at -1, below the first generation of 0, so a new organisation does not look
   * acknowledged.
   */
  ackedGeneration: number;
  acked: Set<string>;
  /**
   * The lowest generation whose batches are still accepted.
   */
  fence: number;
  socket: number;
  ackedAt: number | null;
  /**
   * Person to local deadline: acknowledged people whose row has not come, who count as covered
   * until then.
   */
  awaitingRows: Map<string, number>;
  roomAllowed: { g: number; ids: Set<string> } | null;
  /**
   * Set while a change or a declaration awaits its acknowledgement; null means that nothing is
   * awaited.
   */
  pendingSince: number | null;
  pendingUntil: number | null;
  startingSince: number | null;
  openingFailed: boolean;
  /**
   * The deadline set by socketStarting. socketOpened hands it on to the declaration's wait and
   * clears it.
   */
  coverDeadline: number | null;
  lastPollAt: number;
  pollFailed: boolean;
  declareFailed: boolean;
  rows: Map<string, PresenceObservation>;
  counts: Map<string, ChannelCounts>;
};

export type PresenceRegistration = {
  orgId: string;
  kind: "live" | "poll";
  ids: readonly string[];
  /** A poll registration may also want the presence counts of one channel. */
  countsChannelId?: string | null;
};

export type PresenceTelemetry = (name: string, attributes: Record<string, number>) => void;

export type PresenceManagerOptions = {
  timers: Timers;
  now?: () => number;
  /** Declarations carry this prefix in their request id, so room snapshots can tell them apart. */
  requestIdPrefix?: string;
  telemetry?: PresenceTelemetry;
  /** When the page began to expect its sockets; by default the manager's making. */
  startedAt?: number;
};

export const DECLARE_DELAY_MS = 500;
export const PENDING_COVER_MS = 10_000;
export const EXPECTING_SOCKET_MS = 2_500;
export const MAX_LIVE_IDS = 200;
export const POLL_SETTLE_MS = 500;
export const POLL_SPACING_MS = 2_000;
export const POLL_INTERVAL_MS = 30_000;
/** Declarations are renewed so the service never forgets a page that stays quiet. */
export const RENEW_INTERVAL_MS = 60_000;
/** A connected person without activity for this long shows as away. */
export const AWAY_AFTER_MS = 5 * 60_000;
export const PRESENCE_REQUEST_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_ID_PREFIX = "presence-interest:";

/**
 * With equal sizes, checking one direction is enough, since neither set can hold an extra member.
 */
const sameSet = (a: Set<string>, b: Set<string>) => a.size === b.size && [...a].every((id) => b.has(id));

/**
 * The satisfies clause rejects a name that is no timer, but it does not notice one left out. A
 * timer added to OrgTimers must be listed here too, or stopTimers leaves it running.
 */
const TIMER_NAMES = [
  "declareTimer",
  "rowsTimer",
  "renewTimer",
  "pollTimer",
  "pollSettleTimer",
  "ackWaitTimer",
] as const satisfies readonly (keyof OrgTimers)[];

const defaultTimers: Timers = systemClockProvider;

/**
 * The page's presence interest: per organisation what was declared on its socket, what the
 * service acknowledged, the rows it holds and the deadlines within which a row is still expected.
 * Screens ask `isLiveCovered` before they read presence over HTTP.
 */
export class PresenceInterestManager {
  private readonly orgs = new Map<string, OrgState>();
  private readonly registrations = new Map<number, PresenceRegistration>();
  private nextToken = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * When the wait for a first socket began, in local time. Null means that no socket is expected,
   * so an organisation without one is not covered by this wait.
   */
  private expectingSince: number | null;
  private awayTimer: unknown = null;
  private readonly clock = createServerClock();
  private readonly options: PresenceManagerOptions;
  private readonly prefix: string;

  constructor(options: PresenceManagerOptions = { timers: defaultTimers }) {
    this.options = options;
    this.prefix = options.requestIdPrefix ?? DEFAULT_REQUEST_ID_PREFIX;
    this.expectingSince = options.startedAt ?? this.now();
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /**
   * Replaces a running timer of the same name, so repeated calls push the moment back. The slot is
   * emptied before run, which may then set the same timer again, and a deadline already past
   * becomes a delay of 0.
   */
  private setTimer(state: OrgState, name: keyof OrgTimers, ms: number, run: () => void): void {
    this.clearTimer(state, name);
    state[name] = this.options.timers.setTimeout(
      () => {
        state[name] = null;
        run();
      },
      Math.max(0, ms),
    );
  }

  private clearTimer(state: OrgState, name: keyof OrgTimers): void {
    if (state[name] !== null) this.options.timers.clearTimeout(state[name]);
    state[name] = null;
  }

  /**
   * Creates the state on first use, so even a coverage question leaves an entry behind.
   * observation and the other plain reads look in the map directly and create nothing.
   */
  private org(orgId: string): OrgState {
    let state = this.orgs.get(orgId);
    if (!state) {
      state = {
        transport: null,
        capable: false,
        generation: 0,
        sent: new Set(),
        ackedGeneration: -1,
        acked: new Set(),
        fence: 0,
        socket: 0,
        ackedAt: null,
        awaitingRows: new Map(),
        roomAllowed: null,
        pendingSince: null,
        pendingUntil: null,
        startingSince: null,
        openingFailed: false,
        coverDeadline: null,
        lastPollAt: 0,
        pollFailed: false,
        declareFailed: false,
        rows: new Map(),
        counts: new Map(),
        declareTimer: null,
        rowsTimer: null,
        renewTimer: null,
        pollTimer: null,
        pollSettleTimer: null,
        ackWaitTimer: null,
      };
      this.orgs.set(orgId, state);
    }
    return state;
  }

  /**
   * The away timer is set again before the listeners run, because the rows it was worked out from
   * may have changed.
   */
  private notify(): void {
    this.version += 1;
    this.scheduleAway();
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getVersion(): number {
    return this.version;
  }

  /**
   * A person wanted by several screens appears once, and stays in the union until the last of
   * those registrations is released or updated.
   */
  liveUnion(orgId: string): Set<string> {
    const union = new Set<string>();
    for (const registration of this.registrations.values()) {
      if (registration.orgId === orgId && registration.kind === "live")
        for (const id of registration.ids) union.add(id);
    }
    return union;
  }

  /** The ids and channel counts the poll registrations of an organisation want. */
  pollRequest(orgId: string): { ids: string[]; counts: string[] } | null {
    const ids = new Set<string>();
    const counts = new Set<string>();
    let any = false;
    for (const registration of this.registrations.values()) {
      if (registration.orgId !== orgId || registration.kind !== "poll") continue;
      for (const id of registration.ids) ids.add(id);
      if (registration.countsChannelId) counts.add(registration.countsChannelId);
      any = true;
    }
    // Registrations that want no people and no channel give null as well, so an empty poll is
    // never sent.
    if (!any || (ids.size === 0 && counts.size === 0)) return null;
    return { ids: [...ids].sort(), counts: [...counts].sort() };
  }

  register(registration: PresenceRegistration) {
    const token = this.nextToken++;
    // The ids are copied, so a caller that later changes its own array does not alter the
    // registration unseen.
    let current = { ...registration, ids: [...registration.ids] };
    this.registrations.set(token, current);
    this.changed(current.orgId, current.kind);
    return {
      update: (ids: readonly string[]) => {
        // Compared by position, so a new order passes as a change here. For a live registration,
        // changed then finds the same set and sends nothing.
        if (ids.length === current.ids.length && ids.every((id, index) => id === current.ids[index])) return;
        current = { ...current, ids: [...ids] };
        this.registrations.set(token, current);
        this.changed(current.orgId, current.kind);
      },
      release: () => {
        // A second release finds no token and does nothing.
        if (this.registrations.delete(token)) this.changed(current.orgId, current.kind);
      },
    };
  }

  private startPending(state: OrgState, until?: number | null): void {
    if (state.pendingSince === null) state.pendingSince = this.now();
    // An explicit deadline wins, then one already running, then ten seconds from the start. A wait
    // begun at 1,000 ends at 11,000 even if another change comes at 6,000, so steady changes
    // cannot put off the fall back to HTTP.
    state.pendingUntil = until ?? state.pendingUntil ?? state.pendingSince + PENDING_COVER_MS;
    // Screens judge coverage again when the wait ends, so they fall back to HTTP in time.
    this.setTimer(state, "ackWaitTimer", state.pendingUntil - this.now() + 1, () => this.notify());
  }

  private clearPending(state: OrgState): void {
    state.pendingSince = null;
    state.pendingUntil = null;
    this.clearTimer(state, "ackWaitTimer");
  }

  changed(orgId: string, kind: "live" | "poll"): void {
    const state = this.org(orgId);
    if (kind === "poll") {
      // Each change restarts the settle time, so a run of scroll changes leads to one poll attempt
      // after the last of them.
      this.setTimer(state, "pollSettleTimer", POLL_SETTLE_MS, () => void this.poll(orgId, "scroll"));
      return;
    }
    // Cancelled before the checks below, so a change that is undone within the delay does not
    // still send a declaration.
    this.clearTimer(state, "declareTimer");
    if (!state.transport || !state.capable) return;
    if (sameSet(this.liveUnion(orgId), state.sent)) {
      // The union is back at what was sent. The wait ends only if that declaration has been
      // acknowledged; otherwise its answer is still due.
      if (state.pendingSince !== null && state.ackedGeneration === state.generation) this.clearPending(state);
      return;
    }
    this.startPending(state);
    this.setTimer(state, "declareTimer", DECLARE_DELAY_MS, () => void this.declare(orgId));
    this.notify();
  }

  /** A socket is being opened for the organisation; it covers presence until `deadline`. */
  socketStarting(orgId: string, deadline?: number): void {
    const state = this.org(orgId);
    state.startingSince = this.now();
    state.coverDeadline = deadline ?? state.startingSince + PENDING_COVER_MS;
  }

  /**
   * Starts the organisation afresh on a new socket: what was declared and acknowledged is
   * forgotten, but the rows stay readable and the generation goes on counting, so no earlier
   * number comes round again.
   */
  socketOpened(orgId: string, transport: PresenceTransport, capable: boolean): void {
    const state = this.org(orgId);
    state.startingSince = null;
    state.openingFailed = false;
    state.transport = transport;
    state.capable = capable;
    // From here a row of the old socket no longer blocks a batch row with a lower version.
    state.socket += 1;
    state.sent = new Set();
    state.acked = new Set();
    state.ackedAt = null;
    state.roomAllowed = null;
    this.clearPending(state);
    state.declareFailed = false;
    state.pollFailed = false;
    state.awaitingRows.clear();
    this.clearTimer(state, "rowsTimer");
    // Cover promised while the socket was opening is not lengthened by its opening. Started at
    // 1,000 with a deadline of 11,000 and opened at 4,000, the declaration's wait still ends at
    // 11,000, not 14,000. A deadline already past is dropped and a new wait begins.
    const carried =
      state.coverDeadline !== null && state.coverDeadline > this.now() ? state.coverDeadline : null;
    state.coverDeadline = null;
    if (!capable) {
      this.stopTimers(state);
      this.notify();
      return;
    }
    if (this.liveUnion(orgId).size > 0) {
      this.startPending(state, carried);
      void this.declare(orgId);
    }
    if (this.pollRequest(orgId)) void this.poll(orgId, "open");
    this.notify();
  }

  private stopTimers(state: OrgState): void {
    for (const name of TIMER_NAMES) this.clearTimer(state, name);
  }

  /**
   * Setting the transport to null is also what makes answers still under way be ignored, since
   * each request compares it with its own. Rows are kept.
   */
  private endTransport(state: OrgState): void {
    state.transport = null;
    state.capable = false;
    state.startingSince = null;
    this.clearPending(state);
    this.stopTimers(state);
  }

  socketFailed(orgId: string): void {
    const state = this.org(orgId);
    // Ends the cover given while a first socket is awaited, which a plain close does not do.
    state.openingFailed = true;
    this.endTransport(state);
    this.notify();
  }

  socketClosed(orgId: string): void {
    this.endTransport(this.org(orgId));
    this.notify();
  }

  /**
   * Sends the whole live union under a new generation and hands the acknowledgement to
   * applySnapshot. The state is changed before the request leaves, so batches that arrive ahead of
   * the answer are already checked against the new union. Failures are recorded in the state and
   * not thrown to the caller.
   */
  async declare(orgId: string): Promise<void> {
    const state = this.org(orgId);
    const transport = state.transport;
    if (!transport || !state.capable) return;
    this.clearTimer(state, "renewTimer");
    const union = this.liveUnion(orgId);
    state.generation += 1;
    const g = state.generation;
    // People who left the union: batches of older declarations no longer speak for them.
    if ([...state.sent].some((id) => !union.has(id))) state.fence = g;
    // Only live rows of people who left are removed; a polled row may still be wanted by a poll
    // registration.
    for (const [id, row] of state.rows) if (row.live && !union.has(id)) state.rows.delete(id);
    state.sent = union;
    this.startPending(state);
    const startedAt = this.now();
    this.notify();
    try {
      const answer = await transport.request(
        { type: "presence.interest", id: `${this.prefix}${g}`, payload: { g, ids: [...union] } },
        PRESENCE_REQUEST_TIMEOUT_MS,
      );
      // The socket may have been closed or replaced during the wait, and its answer says nothing
      // about the present one.
      if (state.transport !== transport) return;
      const parsed =
        answer.type === "presence.interest.ack" && !answer.error
          ? parseUntrustedValue(presenceRowsPayloadSchema, answer.payload)
          : null;
      // A refusal, another reply type and an unreadable payload all take the same path as a
      // timeout.
      if (!parsed?.ok) throw new Error("The presence interest was refused.");
      const payload = parsed.value;
      this.applySnapshot(orgId, payload, [...union], this.now());
      this.options.telemetry?.("presence.interest.acked", {
        ids: union.size,
        rows: payload.rows.length,
        ms: this.now() - startedAt,
      });
    } catch {
      // A newer declaration may be under way, and the failure of an older one must not end its
      // wait.
      if (state.transport !== transport || state.generation !== g) return;
      this.clearPending(state);
      state.declareFailed = true;
      this.options.telemetry?.("presence.interest.unacknowledged", { ids: union.size });
      this.notify();
    } finally {
      // Runs after success and failure alike, so a declaration that failed is tried again after
      // the renewal interval. One that was overtaken, or has nobody to declare, sets no timer.
      if (state.transport === transport && state.generation === g && union.size > 0) {
        this.setTimer(state, "renewTimer", RENEW_INTERVAL_MS, () => void this.declare(orgId));
      }
    }
  }

  /**
   * Missing fields get the weakest value: not connected, no known activity and version 0.
   */
  private record(state: OrgState, row: Row, live: boolean): void {
    state.rows.set(row.user_id, {
      connected: row.connected === true,
      lastActivityAt: row.last_activity_at ?? null,
      live,
      socket: state.socket,
      version: row.version ?? 0,
    });
  }

  applySnapshot(orgId: string, payload: RowsPayload, ids: readonly string[], now: number): void {
    const state = this.org(orgId);
    // The clock learns from the answer even when its rows are too old to use.
    this.clockSample(payload.t, now);
    // Only the latest declaration may be acknowledged: when generation 3 has been sent, an answer
    // to 2 is dropped.
    if (payload.g < state.ackedGeneration || payload.g !== state.generation) return;
    const allowed = state.roomAllowed?.g === payload.g ? state.roomAllowed.ids : null;
    state.roomAllowed = null;
    // Kept to tell people newly acknowledged from those who were acknowledged before.
    const before = state.acked;
    state.ackedGeneration = payload.g;
    state.acked = new Set(ids);
    state.ackedAt = now;
    // Read before clearPending erases it: people without a row inherit the deadline of the
    // declaration's wait and get no fresh ten seconds.
    const pendingUntil = state.pendingUntil ?? now + PENDING_COVER_MS;
    this.clearPending(state);
    state.declareFailed = false;
    const withRow = new Set<string>();
    for (const row of payload.rows) {
      if (!state.acked.has(row.user_id) || (allowed && !allowed.has(row.user_id))) continue;
      this.record(state, row, true);
      withRow.add(row.user_id);
      state.awaitingRows.delete(row.user_id);
    }
    for (const id of ids) {
      if (withRow.has(id)) continue;
      state.rows.delete(id);
      if (state.awaitingRows.has(id)) continue;
      // Only newly acknowledged people get time for a row to come. If Carol's deadline of 11,000
      // passed without one, the renewal at 61,000 does not cover her again, so the screens keep
      // reading her over HTTP.
      if (!before.has(id)) state.awaitingRows.set(id, pendingUntil);
    }
    this.armRowsTimer(orgId, state);
    this.notify();
  }

  /** A room snapshot of a declaration: when it overtakes its own acknowledgement it limits the rows. */
  applyRoomSnapshot(
    orgId: string,
    frame: { payload?: RowsPayload; error?: unknown; ack?: string },
    now: number,
  ): void {
    const state = this.org(orgId);
    if (!state.transport || !state.capable || !frame.payload || frame.error) return;
    // This is the answer to one of this manager's own declarations, which declare already handles.
    if (frame.ack?.startsWith(this.prefix)) return;
    this.clockSample(frame.payload.t, now);
    const { g, rows } = frame.payload;
    // The snapshot is for the latest declaration, whose acknowledgement is still to come. Its ids
    // are kept so that applySnapshot records nobody outside them.
    if (g === state.generation && g > state.ackedGeneration) {
      const ids = new Set(rows.map((row) => row.user_id));
      state.roomAllowed = { g, ids };
      for (const id of state.sent) if (!ids.has(id)) state.rows.delete(id);
      this.notify();
      return;
    }
    if (g !== state.ackedGeneration) return;
    const present = new Set<string>();
    for (const row of rows) {
      if (!state.acked.has(row.user_id)) continue;
      this.record(state, row, true);
      present.add(row.user_id);
    }
    // The snapshot is complete for its generation, so an acknowledged person it leaves out loses
    // the row.
    for (const id of state.acked) if (!present.has(id)) state.rows.delete(id);
    this.notify();
  }

  applyBatch(orgId: string, payload: RowsPayload, now: number): void {
    const state = this.org(orgId);
    this.clockSample(payload.t, now);
    // Batches from the fence up are taken, even below the latest generation. If someone left at 2
    // and people were only added at 3 and 4, batches of 2 and 3 still count and one of 1 does not.
    if (!state.capable || payload.g < state.fence) return;
    let changed = false;
    for (const row of payload.rows) {
      if (!state.sent.has(row.user_id)) continue;
      const current = state.rows.get(row.user_id);
      // On the same socket a row must be strictly newer, so a repeated batch changes nothing and
      // wakes nobody.
      if (current && current.socket === state.socket && current.version >= (row.version ?? 0)) continue;
      this.record(state, row, true);
      state.awaitingRows.delete(row.user_id);
      changed = true;
    }
    if (changed) this.notify();
  }

  /** A look at the poll registrations' people over the socket; "scroll" polls keep their spacing. */
  async poll(orgId: string, reason: "open" | "scroll" | "interval"): Promise<void> {
    const state = this.org(orgId);
    const transport = state.transport;
    if (!transport || !state.capable) return;
    const request = this.pollRequest(orgId);
    if (!request) {
      this.clearTimer(state, "pollTimer");
      return;
    }
    const now = this.now();
    // With the last poll at 1,000, a scroll poll tried at 2,200 waits the remaining 800 ms and
    // goes at 3,000. Polls on open and on the interval skip this check.
    if (reason === "scroll" && now - state.lastPollAt < POLL_SPACING_MS) {
      this.setTimer(
        state,
        "pollSettleTimer",
        POLL_SPACING_MS - (now - state.lastPollAt),
        () => void this.poll(orgId, "scroll"),
      );
      return;
    }
    // This poll asks for the present list, so a scroll poll still waiting would only repeat it.
    this.clearTimer(state, "pollSettleTimer");
    state.lastPollAt = now;
    // Set before the request is sent, so the polling goes on even when this one fails or stays
    // unanswered.
    this.setTimer(state, "pollTimer", POLL_INTERVAL_MS, () => void this.poll(orgId, "interval"));
    const asked = new Set(request.ids);
    try {
      const answer = await transport.request(
        {
          type: "presence.poll",
          payload: { ids: request.ids, ...(request.counts.length > 0 ? { counts: request.counts } : {}) },
        },
        PRESENCE_REQUEST_TIMEOUT_MS,
      );
      if (state.transport !== transport) return;
      const parsed = answer.error ? null : parseUntrustedValue(presencePollAnswerSchema, answer.payload);
      if (!parsed?.ok) throw new Error("The presence poll was refused.");
      const payload = parsed.value;
      const at = this.now();
      this.clockSample(payload.t, at);
      state.pollFailed = false;
      const answered = new Set<string>();
      for (const row of payload.rows) {
        if (!asked.has(row.user_id)) continue;
        answered.add(row.user_id);
        const current = state.rows.get(row.user_id);
        // A live row stays whatever its version. Between polled rows an equal version is written
        // again and only an older one is skipped.
        if (current && (current.live || current.version > (row.version ?? 0))) continue;
        this.record(state, row, false);
      }
      for (const id of asked) {
        const current = state.rows.get(id);
        // Someone who was asked about and left out of the answer loses a polled row, but not a
        // live one.
        if (current && !current.live && !answered.has(id)) state.rows.delete(id);
      }
      for (const entry of payload.counts ?? []) {
        const { channel_id: channelId, ...counts } = entry;
        // Channels missing from the answer keep their earlier counts, whose age can be told from
        // receivedAt.
        state.counts.set(channelId, { channelId, counts, receivedAt: at });
      }
    } catch {
      if (state.transport !== transport) return;
      state.pollFailed = true;
    }
    this.notify();
  }

  /**
   * One timer serves all awaited rows: it is set for the earliest deadline, removes those that
   * have lapsed and then sets itself for the next. With nobody left waiting it stays off.
   */
  private armRowsTimer(orgId: string, state: OrgState): void {
    this.clearTimer(state, "rowsTimer");
    let earliest = Number.POSITIVE_INFINITY;
    for (const [id, deadline] of state.awaitingRows) {
      if (!state.rows.has(id)) earliest = Math.min(earliest, deadline);
    }
    if (earliest === Number.POSITIVE_INFINITY) return;
    this.setTimer(state, "rowsTimer", earliest - this.now(), () => {
      const now = this.now();
      let lapsed = 0;
      for (const [id, deadline] of state.awaitingRows) {
        if (deadline <= now && !state.rows.has(id)) {
          state.awaitingRows.delete(id);
          lapsed += 1;
        }
      }
      // Reported once per lapse, as the entries were just removed.
      if (lapsed > 0) this.options.telemetry?.("presence.fallback", { rows: lapsed });
      this.armRowsTimer(orgId, state);
      this.notify();
    });
  }

  /** Wakes the screens when the next connected person turns away. */
  private scheduleAway(): void {
    if (this.awayTimer !== null) this.options.timers.clearTimeout(this.awayTimer);
    this.awayTimer = null;
    const serverNow = this.serverNow();
    let earliest = Number.POSITIVE_INFINITY;
    for (const state of this.orgs.values()) {
      for (const row of state.rows.values()) {
        if (!row.connected || row.lastActivityAt === null) continue;
        const turnsAway = row.lastActivityAt + AWAY_AFTER_MS;
        // People already past the threshold need no wake; without this test they would set the
        // timer in the past again and again.
        if (turnsAway >= serverNow) earliest = Math.min(earliest, turnsAway);
      }
    }
    if (earliest === Number.POSITIVE_INFINITY) return;
    // The wait is the same length on either clock, so the server offset is needed only to find it.
    // The added millisecond matters because isAway wants more than the threshold, not exactly it.
    this.awayTimer = this.options.timers.setTimeout(
      () => {
        this.awayTimer = null;
        this.notify();
      },
      earliest - serverNow + 1,
    );
  }

  /** Whether a person last active at `lastActivityAt` (server time) counts as away now. */
  isAway(lastActivityAt: number | null): boolean {
    // A person with no known activity counts as away.
    return lastActivityAt === null || this.serverNow() - lastActivityAt > AWAY_AFTER_MS;
  }

  clockSample(serverTime: number, now: number = this.now()): void {
    this.clock.sample(serverTime, now);
  }

  /** The estimated server time of a local time; for 0 the offset itself. */
  serverNow(localTime: number = this.now()): number {
    return localTime === 0 ? this.clock.offset() : localTime + this.clock.offset();
  }

  observation(orgId: string, userId: string): PresenceObservation | undefined {
    return this.orgs.get(orgId)?.rows.get(userId);
  }

  channelCounts(orgId: string, channelId: string): ChannelCounts | undefined {
    return this.orgs.get(orgId)?.counts.get(channelId);
  }

  declarationsAnswered(orgId: string): boolean {
    const state = this.orgs.get(orgId);
    return !!state && state.ackedGeneration === state.generation && state.generation > 0;
  }

  /** Whether the socket's polls answer for the organisation's poll registrations. */
  isPollCovered(orgId: string): boolean {
    const state = this.orgs.get(orgId);
    // lastPollAt is set when a poll is sent, so cover begins before its answer. A failed poll ends
    // it until one succeeds or a new socket opens.
    return !!state?.transport && state.capable && state.lastPollAt > 0 && !state.pollFailed;
  }

  /** Whether the page may skip HTTP presence reads for these people. */
  isLiveCovered(orgId: string, ids: readonly string[], extraIds: readonly string[] = []): boolean {
    // Agents are not covered here, and one among the ids sends the whole question to HTTP.
    if (ids.length === 0 || ids.some(isAgentId)) return false;
    const state = this.org(orgId);
    const now = this.now();
    let expecting = false;
    if (!state.transport) {
      // A socket known to be opening is judged by its own deadline. Otherwise only the general
      // wait of 2,500 ms counts, and a failed opening ends that early.
      if (state.startingSince !== null)
        expecting = now < (state.coverDeadline ?? state.startingSince + PENDING_COVER_MS);
      else
        expecting =
          this.expectingSince !== null &&
          now - this.expectingSince < EXPECTING_SOCKET_MS &&
          !state.openingFailed;
    }
    if (!expecting && (!state.transport || !state.capable)) return false;
    const union = this.liveUnion(orgId);
    const extras = new Set(extraIds.filter((id) => !union.has(id)));
    // The extras count in full or not at all: 190 declared people with 11 extras make 201, over
    // the limit of 200, so all 11 are dropped.
    if (union.size + extras.size > MAX_LIVE_IDS) extras.clear();
    if (!ids.every((id) => union.has(id) || extras.has(id))) return false;
    if (expecting) return true;
    if (ids.every((id) => state.acked.has(id) && state.sent.has(id))) {
      // Once acknowledged, each person needs a row or a deadline still ahead; a single one with
      // neither sends the whole list to HTTP.
      return ids.every((id) => state.rows.has(id) || (state.awaitingRows.get(id) ?? 0) > now);
    }
    if (state.declareFailed) return false;
    // With no wait running and not everyone acknowledged, the answer is yes only if at least one
    // of the ids is an extra.
    if (state.pendingSince === null) return ids.some((id) => extras.has(id));
    return now < (state.pendingUntil ?? state.pendingSince + PENDING_COVER_MS);
  }

  /** A socket is expected from now (the hub starts opening one). */
  expectSocket(): void {
    this.expectingSince = this.now();
  }

  /** The manager stops expecting a socket for organisations that have none. */
  noSocketExpected(): void {
    this.expectingSince = null;
  }

  clearAll(): void {
    // The timers live in the states, so they must be stopped before the map is emptied and the
    // handles are lost.
    for (const state of this.orgs.values()) this.stopTimers(state);
    if (this.awayTimer !== null) this.options.timers.clearTimeout(this.awayTimer);
    this.awayTimer = null;
    this.orgs.clear();
    this.registrations.clear();
    // Comes after the maps are emptied, so the away timer finds no rows and is not set again.
    this.notify();
  }
}
