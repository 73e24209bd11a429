import type { Timers } from "@pelu/contracts";
import { AGENT_ID_PREFIX } from "@pelu/contracts/boot";

/** What the manager needs of an organisation's socket: one request, answered by its reply frame. */
export type PresenceTransport = {
  request(frame: {
    type: string;
    payload: unknown;
  }): Promise<{ type: string; payload?: unknown; error?: unknown }>;
};

type Row = { user_id: string; connected?: boolean; last_activity_at?: number | null; version?: number };
type RowsPayload = { g: number; t: number; rows: Row[] };

export type PresenceObservation = {
  connected: boolean;
  lastActivityAt: number | null;
  live: boolean;
  socket: number;
  version: number;
};

type OrgState = {
  transport: PresenceTransport | null;
  capable: boolean;
  generation: number;
  sent: Set<string>;
  ackedGeneration: number;
  acked: Set<string>;
  fence: number;
  socket: number;
  ackedAt: number | null;
  awaitingRows: Map<string, number>;
  roomAllowed: { g: number; ids: Set<string> } | null;
  pendingSince: number | null;
  pendingUntil: number | null;
  startingSince: number | null;
  openingFailed: boolean;
  coverDeadline: number | null;
  declareTimer: unknown;
  declareFailed: boolean;
  rows: Map<string, PresenceObservation>;
};

export type PresenceRegistration = { orgId: string; kind: "live" | "poll"; ids: readonly string[] };

export const DECLARE_DELAY_MS = 500;
export const PENDING_COVER_MS = 10_000;
export const EXPECTING_SOCKET_MS = 2_500;
export const MAX_LIVE_IDS = 200;

export const isAgentId = (id: string) => id.startsWith(AGENT_ID_PREFIX);

const sameSet = (a: Set<string>, b: Set<string>) => a.size === b.size && [...a].every((id) => b.has(id));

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
  private expectingSince: number | null;

  constructor(
    private readonly options: { timers: Timers; now?: () => number; requestIdPrefix?: string } = {
      timers: {
        setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
        clearTimeout: (h) => globalThis.clearTimeout(h as number),
      } as Timers,
    },
  ) {
    this.expectingSince = this.now();
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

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
        declareTimer: null,
        declareFailed: false,
        rows: new Map(),
      };
      this.orgs.set(orgId, state);
    }
    return state;
  }

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getVersion(): number {
    return this.version;
  }

  liveUnion(orgId: string): Set<string> {
    const union = new Set<string>();
    for (const registration of this.registrations.values()) {
      if (registration.orgId === orgId && registration.kind === "live")
        for (const id of registration.ids) union.add(id);
    }
    return union;
  }

  register(registration: PresenceRegistration) {
    const token = this.nextToken++;
    let current = { ...registration, ids: [...registration.ids] };
    this.registrations.set(token, current);
    this.changed(current.orgId, current.kind);
    return {
      update: (ids: readonly string[]) => {
        if (ids.length === current.ids.length && ids.every((id, index) => id === current.ids[index])) return;
        current = { ...current, ids: [...ids] };
        this.registrations.set(token, current);
        this.changed(current.orgId, current.kind);
      },
      release: () => {
        if (this.registrations.delete(token)) this.changed(current.orgId, current.kind);
      },
    };
  }

  private startPending(state: OrgState, until?: number | null): void {
    if (state.pendingSince === null) state.pendingSince = this.now();
    state.pendingUntil = until ?? state.pendingUntil ?? state.pendingSince + PENDING_COVER_MS;
  }

  private clearPending(state: OrgState): void {
    state.pendingSince = null;
    state.pendingUntil = null;
  }

  changed(orgId: string, kind: "live" | "poll"): void {
    if (kind !== "live") return;
    const state = this.org(orgId);
    if (state.declareTimer !== null) this.options.timers.clearTimeout(state.declareTimer);
    state.declareTimer = null;
    if (!state.transport || !state.capable) return;
    if (sameSet(this.liveUnion(orgId), state.sent)) {
      if (state.pendingSince !== null && state.ackedGeneration === state.generation) this.clearPending(state);
      return;
    }
    this.startPending(state);
    state.declareTimer = this.options.timers.setTimeout(() => {
      state.declareTimer = null;
      void this.declare(orgId);
    }, DECLARE_DELAY_MS);
    this.notify();
  }

  /** A socket is being opened for the organisation; it covers presence until `deadline`. */
  socketStarting(orgId: string, deadline?: number): void {
    const state = this.org(orgId);
    state.startingSince = this.now();
    state.coverDeadline = deadline ?? state.startingSince + PENDING_COVER_MS;
  }

  socketOpened(orgId: string, transport: PresenceTransport, capable: boolean): void {
    const state = this.org(orgId);
    state.startingSince = null;
    state.openingFailed = false;
    state.transport = transport;
    state.capable = capable;
    state.socket += 1;
    state.sent = new Set();
    state.acked = new Set();
    state.ackedAt = null;
    state.roomAllowed = null;
    this.clearPending(state);
    state.declareFailed = false;
    state.awaitingRows.clear();
    const carried =
      state.coverDeadline !== null && state.coverDeadline > this.now() ? state.coverDeadline : null;
    state.coverDeadline = null;
    if (capable && this.liveUnion(orgId).size > 0) {
      this.startPending(state, carried);
      void this.declare(orgId);
    }
    this.notify();
  }

  socketFailed(orgId: string): void {
    const state = this.org(orgId);
    state.openingFailed = true;
    state.transport = null;
    state.capable = false;
    state.startingSince = null;
  }

  socketClosed(orgId: string): void {
    const state = this.org(orgId);
    state.transport = null;
    state.capable = false;
    if (state.declareTimer !== null) this.options.timers.clearTimeout(state.declareTimer);
    state.declareTimer = null;
    this.notify();
  }

  async declare(orgId: string): Promise<void> {
    const state = this.org(orgId);
    const transport = state.transport;
    if (!transport || !state.capable) return;
    const union = this.liveUnion(orgId);
    state.generation += 1;
    const g = state.generation;
    // People who left the union: batches of older declarations no longer speak for them.
    if ([...state.sent].some((id) => !union.has(id))) state.fence = g;
    for (const [id, row] of state.rows) if (row.live && !union.has(id)) state.rows.delete(id);
    state.sent = union;
    this.startPending(state);
    this.notify();
    try {
      const answer = await transport.request({ type: "presence.interest", payload: { g, ids: [...union] } });
      if (state.transport !== transport) return;
      if (answer.type === "presence.interest.ack" && answer.payload && !answer.error) {
        this.applySnapshot(orgId, answer.payload as RowsPayload, [...union], this.now());
        return;
      }
      throw new Error("presence interest refused");
    } catch {
      if (state.transport !== transport || state.generation !== g) return;
      this.clearPending(state);
      state.declareFailed = true;
      this.notify();
    }
  }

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
    if (payload.g < state.ackedGeneration || payload.g !== state.generation) return;
    const allowed = state.roomAllowed?.g === payload.g ? state.roomAllowed.ids : null;
    state.roomAllowed = null;
    const before = state.acked;
    state.ackedGeneration = payload.g;
    state.acked = new Set(ids);
    state.ackedAt = now;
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
      if (!before.has(id)) state.awaitingRows.set(id, pendingUntil);
    }
    this.notify();
  }

  /** A room snapshot of a declaration: when it overtakes its own acknowledgement it limits the rows. */
  applyRoomSnapshot(
    orgId: string,
    frame: { payload?: RowsPayload; error?: unknown; ack?: string },
    now: number,
  ): void {
    const state = this.org(orgId);
    const prefix = this.options.requestIdPrefix;
    if (!state.capable || !frame.payload || frame.error) return;
    if (prefix && frame.ack?.startsWith(prefix)) return;
    const { g, rows } = frame.payload;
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
    for (const id of state.acked) if (!present.has(id)) state.rows.delete(id);
    void now;
    this.notify();
  }

  applyBatch(orgId: string, payload: RowsPayload, _now: number): void {
    const state = this.org(orgId);
    if (!state.capable || payload.g < state.fence) return;
    let changed = false;
    for (const row of payload.rows) {
      if (!state.sent.has(row.user_id)) continue;
      const current = state.rows.get(row.user_id);
      if (current && current.socket === state.socket && current.version >= (row.version ?? 0)) continue;
      this.record(state, row, true);
      state.awaitingRows.delete(row.user_id);
      changed = true;
    }
    if (changed) this.notify();
  }

  observation(orgId: string, userId: string): PresenceObservation | undefined {
    return this.orgs.get(orgId)?.rows.get(userId);
  }

  declarationsAnswered(orgId: string): boolean {
    const state = this.orgs.get(orgId);
    return !!state && state.ackedGeneration === state.generation && state.generation > 0;
  }

  /** Whether the page may skip HTTP presence reads for these people. */
  isLiveCovered(orgId: string, ids: readonly string[], extraIds: readonly string[] = []): boolean {
    if (ids.length === 0 || ids.some(isAgentId)) return false;
    const state = this.org(orgId);
    const now = this.now();
    let expecting = false;
    if (!state.transport) {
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
    if (union.size + extras.size > MAX_LIVE_IDS) extras.clear();
    if (!ids.every((id) => union.has(id) || extras.has(id))) return false;
    if (expecting) return true;
    if (ids.every((id) => state.acked.has(id) && state.sent.has(id))) {
      return ids.every((id) => state.rows.has(id) || (state.awaitingRows.get(id) ?? 0) > now);
    }
    if (state.declareFailed) return false;
    if (state.pendingSince === null) return ids.some((id) => extras.has(id));
    return now < (state.pendingUntil ?? state.pendingSince + PENDING_COVER_MS);
  }

  /** The manager stops expecting a socket for organisations that have none. */
  noSocketExpected(): void {
    this.expectingSince = null;
  }

  clearAll(): void {
    for (const state of this.orgs.values()) {
      if (state.declareTimer !== null) this.options.timers.clearTimeout(state.declareTimer);
    }
    this.orgs.clear();
    this.registrations.clear();
    this.notify();
  }
}
