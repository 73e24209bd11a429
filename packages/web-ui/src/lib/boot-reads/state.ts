import type { Timers } from "@pelu/contracts";
import type { AccountSection, BootWorkspaceSection } from "@pelu/contracts/boot";
import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import type { ChatWindowAnswer, UserSyncPage } from "@pelu/contracts/chat";
import type { TelemetryAttributes } from "@pelu/contracts/telemetry";
import type { ApiFetch } from "../api";
import { BOOT_HAVE_KEY } from "./keys";

export type BootReadResult = {
  served: Set<string>;
  answered: boolean;
  missed: Set<string>;
  again: Set<string>;
  error?: unknown;
  /** For a read that asked for `sync`: whether its page brought the account's sync state up to date. */
  syncDone?: boolean;
};

/** Who the page's realtime sockets are for. */
export type RealtimeIdentity = { userId: string; clientId: string; deviceId: string };

export type AnchorTicket = { token: string; url: string; receivedAt: number };

export type AnchorAsk = {
  organizationId: string | undefined;
  identity: RealtimeIdentity;
  ticket: Promise<AnchorTicket | null>;
  settle(ticket: AnchorTicket | null): void;
};

/** The target of a workspace read. */
export type StartupView = {
  organizationId: string;
  projectId: string;
  channel?: { id: string; slug: string };
  appChannels?: string[];
  chipApps?: boolean;
};

export type BootReadDeps = {
  /** Resolves the routes' paths against the API origin. */
  apiFetch: ApiFetch;
  accountId: string | null;
  identity?: RealtimeIdentity | null;
  /** The page's path, for the start-up view and the anchor's organisation. */
  path?: () => string;
  /** The page's address links to a message: its chat opens around it, so no newest page is asked for. */
  startsAtMessage?: () => boolean;
  persistedOrganizationId?: () => string | null;
  timezone?: () => string;
  now?: () => number;
  /** Whether this page has a window to open sockets in. */
  hasWindow?: boolean;
  timers?: Timers;
  /** The query client's readiness (its restore from the store); settles before `have` is built. */
  ready?: () => Promise<void>;
  /** The chat sync's channel heads, exchanged on workspace reads. */
  heads?: ChannelHeadsExchange;
  /** Read sync's user-sync stream, for the account read's `sync` section. */
  userSync?: UserSyncExchange;
  /** When this page load began (the page's time origin unless given). */
  pageLoadedAt?: () => number;
  /**
   * Whether the page's first screen has settled (asking starts the wait for it). Until then a
   * screen mounting beside the others takes what this page load already read (startup-cover.ts);
   * without it, none does.
   */
  firstScreenSettled?: () => boolean;
  /**
   * Given, the newest page of the chat the page opens (a channel's or a direct message's) is
   * asked for as soon as the sidebar names the chat, and its answer handed here; the chat's
   * screen takes it for its first read (`takeOpeningChatRead`). Given too, the newest page of
   * each chat the page heads to later is asked for as the navigation starts (`readChatAhead`),
   * for that first read alone.
   */
  openingChat?: (chat: { id: string; slug: string }, answer: Promise<ChatWindowAnswer>) => void;
  /** The page telemetry; the page's own recorder unless given. */
  record?: (area: string, name: string, attributes?: TelemetryAttributes) => void;
};

/** What read sync offers the account read: its cursor, its catch-up, and where a page goes. */
export type UserSyncExchange = {
  /** The user-sync cursor, or null before read sync knows one. */
  cursor(): number | null;
  catchUp(): void;
  /** Applies a page as read sync's own catch-up would. */
  applyPage(page: UserSyncPage): "snapshot" | "more" | "current";
};

/** What the chat sync wants of the heads a workspace read brings, and where the answer goes. */
export type ChannelHeadsExchange = {
  pagesFor(organizationId: string): unknown[];
  /** The answer's head pages, or null when the read failed. */
  settle(organizationId: string, pages: unknown[] | null): void;
};

/** A view ticket on its way: the socket's ids and where the ticket (or nothing) goes. */
export type ViewTicketWait = {
  identity: RealtimeIdentity;
  resolve(ticket: { url: string; at: number } | null): void;
};

type InFlight = { sections: Set<string>; promise: Promise<BootReadResult> };

/** `fallback` false: a read that fails leaves its sections to the caller instead of their own reads. */
export type SectionReadOptions = { frame?: boolean; fallback?: boolean };

/** Merges requests: one whose sections a read in flight already covers shares that read. */
export class SectionReadCoalescer {
  private readonly flights = new Set<InFlight>();

  constructor(
    private readonly read: (sections: string[], options: { fallback: boolean }) => Promise<BootReadResult>,
  ) {}

  busyWith(sections: readonly string[]): boolean {
    return [...this.flights].some((flight) => sections.every((section) => flight.sections.has(section)));
  }

  get idle(): boolean {
    return this.flights.size === 0;
  }

  /** `frame`: started by a read itself, for what that read could not carry; never shares it. */
  request(sections: readonly string[], options: SectionReadOptions = {}): Promise<BootReadResult> {
    for (const flight of options.frame ? [] : this.flights) {
      if (sections.every((section) => flight.sections.has(section))) return flight.promise;
    }
    const flight: InFlight = { sections: new Set(sections), promise: Promise.resolve(null as never) };
    flight.promise = this.read([...sections], { fallback: options.fallback !== false }).finally(() =>
      this.flights.delete(flight),
    );
    this.flights.add(flight);
    return flight.promise;
  }
}

export type BootReadState = {
  client: QueryClient;
  /**
   * The newest page of the chat about to open, for its first read to take once; `navigation` when
   * a navigation in the page asked for it (not the start-up), and the chat's first draw's `wait` for it.
   */
  openingRead?:
    | {
        channelId: string;
        at: number;
        answer: Promise<ChatWindowAnswer>;
        navigation: boolean;
        wait?: { promise: Promise<void>; over: boolean };
      }
    | undefined;
  deps: BootReadDeps;
  unavailable: boolean;
  writing: boolean;
  account: SectionReadCoalescer;
  workspaces: Map<string, SectionReadCoalescer>;
  startup: Promise<BootReadResult> | null;
  startupSettled: boolean;
  /** The shell's first load took the start-up's answer. */
  startupTaken: boolean;
  startupView: StartupView | null;
  wantAnchor: boolean;
  anchor: AnchorAsk | null;
  anchorRefused: boolean;
  marksAsOf: Map<string, number>;
  /** Per workspace: when its last realtime marks frame was written. */
  marksFrameAt: Map<string, number>;
  /** Whether any marks answer carried its server time. */
  marksOrdered: boolean;
  viewTickets: Map<string, ViewTicketWait>;
  headsAsked: boolean;
  /** Per view key: the agent presence flight of the first workspace read, answered with the keys it seeded. */
  agentPresenceFlights: Map<string, (keys: Set<string>) => void>;
  agentPresenceAsked: boolean;
  /** Organisations whose agents' presence the account read is still to bring, one per read. */
  agentPresenceDue: Set<string>;
  /** Organisations whose agent presence no read brought: their own presence reads run again. */
  agentPresenceMissed: Set<string>;
  /** The organisation of the agent presence ask in flight. */
  agentPresenceOut: string | null;
  /** Per query hash: recent writes by others, replayed over a start-up read's older answer. */
  replays: Map<string, Replay[]>;
  /** Per entry tag: query hash to the exact data object a start-up read wrote. */
  refs: Map<string, Map<string, unknown>>;
  /** Per query hash: the entry tags that wrote it. */
  entryTags: Map<string, Set<string>>;
  /** Per query hash: update time of the last write by anyone but a start-up read. */
  patchedAt: Map<string, number>;
  /** Per entry tag: hashes whose own fetch brought back exactly what a start-up read wrote. */
  refreshes: Map<string, Map<string, number>>;
  refreshFold: unknown;
  /** Whether the shell's records were cached before the first account read; decided once. */
  warm: boolean | null;
  /**
   * The account reads carrying `sync` or the directory now on their way, each answering whether
   * it brought the account's sync state up to date (its page did, or it served the directory).
   */
  syncReads: Set<Promise<boolean>>;
  /** The latest account read carrying the directory, answering whether it served it; null before one. */
  directoryRead: Promise<boolean> | null;
};

export type Replay = { at: number; update: unknown };
/** Others' writes older than this (from the newest) are not kept for replay. */
export const REPLAY_WINDOW_MS = 60_000;
export const REPLAY_LIMIT = 20;

export const DEFAULT_ACCOUNT_SECTIONS: readonly AccountSection[] = [
  "me",
  "directory",
  "marks",
  "crossWorkspaceDms",
  "notificationSettings",
  "cardCode",
];
export const DEFAULT_WORKSPACE_SECTIONS: readonly BootWorkspaceSection[] = [
  "project",
  "roles",
  "apps",
  "feed",
  "sessions",
  "channel",
  "attention",
];

const states = new WeakMap<QueryClient, BootReadState>();

/** Gives an account's query client what its start-up reads need; once per client. */
export function configureBootReads(
  client: QueryClient,
  deps: BootReadDeps,
  make: (state: BootReadState) => { account: SectionReadCoalescer },
): BootReadState {
  const existing = states.get(client);
  if (existing) return existing;
  const state: BootReadState = {
    client,
    deps,
    unavailable: false,
    writing: false,
    account: null as unknown as SectionReadCoalescer,
    workspaces: new Map(),
    startup: null,
    startupSettled: false,
    startupTaken: false,
    startupView: null,
    wantAnchor: false,
    anchor: null,
    anchorRefused: false,
    marksAsOf: new Map(),
    marksFrameAt: new Map(),
    marksOrdered: false,
    viewTickets: new Map(),
    headsAsked: false,
    agentPresenceFlights: new Map(),
    agentPresenceAsked: false,
    agentPresenceDue: new Set(),
    agentPresenceMissed: new Set(),
    agentPresenceOut: null,
    replays: new Map(),
    refs: new Map(),
    entryTags: new Map(),
    patchedAt: new Map(),
    refreshes: new Map(),
    refreshFold: null,
    warm: null,
    syncReads: new Set(),
    directoryRead: null,
  };
  state.account = make(state).account;
  recordOthersWrites(state);
  watchEntries(state);
  states.set(client, state);
  return state;
}

export function bootReadStateOf(client: QueryClient): BootReadState | undefined {
  return states.get(client);
}

/** When this page load began: data older than that was fetched by an earlier page. */
export function pageLoadedAt(state: BootReadState | undefined): number {
  const given = state?.deps.pageLoadedAt?.();
  if (given !== undefined) return given;
  const origin = (globalThis as { performance?: { timeOrigin?: number } }).performance?.timeOrigin;
  return typeof origin === "number" ? origin : 0;
}

/**
 * Wraps the client's manual write: a write by anyone but a start-up read, without its own update
 * time, is remembered for a while so a start-up answer that lands later cannot undo it.
 */
function recordOthersWrites(state: BootReadState): void {
  const { client } = state;
  const original = client.setQueryData.bind(client);
  const wrapped = (key: QueryKey, updater: unknown, options?: { updatedAt?: number }) => {
    if (!state.writing && options?.updatedAt === undefined) {
      const at = state.deps.now?.() ?? Date.now();
      const hash = hashKey(key);
      const kept = (state.replays.get(hash) ?? []).filter((entry) => at - entry.at <= REPLAY_WINDOW_MS);
      kept.push({ at, update: updater });
      state.replays.set(hash, kept.slice(-REPLAY_LIMIT));
      for (const [other, entries] of state.replays) {
        if (entries.every((entry) => at - entry.at > REPLAY_WINDOW_MS)) state.replays.delete(other);
      }
    }
    return original(key, updater as never, options);
  };
  client.setQueryData = wrapped as typeof client.setQueryData;
}

/** Waits for the client's readiness; never fails a read. */
export async function whenReady(state: BootReadState): Promise<void> {
  try {
    await state.deps.ready?.();
  } catch {
    // A failed restore leaves an empty cache: the read still runs.
  }
}

export function emptyResult(
  answered: boolean,
  missed: Iterable<string> = [],
  error?: unknown,
): BootReadResult {
  return {
    served: new Set(),
    answered,
    missed: new Set(missed),
    again: new Set(),
    ...(error === undefined ? {} : { error }),
  };
}

/** The entry record: per entry tag, the tag of what a start-up read wrote and when each key got it. */
export type EntryRecord = Record<string, { etag: string; entries: Record<string, number> }>;

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export function timersOf(state: BootReadState): Timers {
  return state.deps.timers ?? defaultTimers;
}

/** The stored entry record; a value of another shape (an older page's) counts as none. */
export function readEntryRecord(client: QueryClient): EntryRecord {
  const stored = client.getQueryData<unknown>(BOOT_HAVE_KEY);
  if (typeof stored !== "object" || stored === null) return {};
  const record: EntryRecord = {};
  for (const [tag, entry] of Object.entries(stored as Record<string, unknown>)) {
    const { etag, entries } = (entry ?? {}) as { etag?: unknown; entries?: unknown };
    if (typeof etag !== "string" || typeof entries !== "object" || entries === null) continue;
    const times: Record<string, number> = {};
    for (const [hash, at] of Object.entries(entries)) if (typeof at === "number") times[hash] = at;
    record[tag] = { etag, entries: times };
  }
  return record;
}

export function writeEntryRecord(state: BootReadState, record: EntryRecord): void {
  const wasWriting = state.writing;
  state.writing = true;
  try {
    state.client.setQueryData(BOOT_HAVE_KEY, record);
  } finally {
    state.writing = wasWriting;
  }
}

/**
 * Watches the cache for what happens to the values start-up reads wrote: someone else's write
 * is noted in `patchedAt`; a feature's own fetch that brought back the very value written is a
 * refresh, folded into the entry record once the current task is over.
 */
function watchEntries(state: BootReadState): void {
  const { client } = state;
  const haveHash = hashKey(BOOT_HAVE_KEY);
  client.getQueryCache().subscribe((event) => {
    if (event.type !== "updated" || event.action.type !== "success") return;
    const { query } = event;
    if (query.queryHash === haveHash) return;
    if (event.action.manual) {
      if (!state.writing) state.patchedAt.set(query.queryHash, query.state.dataUpdatedAt);
      return;
    }
    for (const tag of state.entryTags.get(query.queryHash) ?? []) {
      if (state.refs.get(tag)?.get(query.queryHash) !== query.state.data) continue;
      let refreshed = state.refreshes.get(tag);
      if (!refreshed) {
        refreshed = new Map();
        state.refreshes.set(tag, refreshed);
      }
      refreshed.set(query.queryHash, query.state.dataUpdatedAt);
      scheduleRefreshFold(state);
    }
  });
}

function scheduleRefreshFold(state: BootReadState): void {
  if (state.refreshFold !== null) return;
  state.refreshFold = timersOf(state).setTimeout(() => {
    state.refreshFold = null;
    foldRefreshes(state);
  }, 0);
}

/** Moves the burst's refreshes into the entry record: those keys still hold what the tag names. */
export function foldRefreshes(state: BootReadState): void {
  if (state.refreshes.size === 0) return;
  const record = readEntryRecord(state.client);
  let changed = false;
  for (const [tag, refreshed] of state.refreshes) {
    const entry = record[tag];
    if (!entry) continue;
    for (const [hash, at] of refreshed) {
      if (entry.entries[hash] === undefined || entry.entries[hash] >= at) continue;
      entry.entries[hash] = at;
      changed = true;
    }
  }
  state.refreshes.clear();
  if (changed) writeEntryRecord(state, record);
}
