import type { Timers } from "@pelu/contracts";
import type { AccountSection, BootWorkspaceSection } from "@pelu/contracts/boot";
import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import type { ApiFetch } from "../api";
import type { RealtimeMintAnswer } from "../realtime";

export type BootReadResult = {
  served: Set<string>;
  answered: boolean;
  missed: Set<string>;
  again: Set<string>;
  error?: unknown;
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
  apiFetch: ApiFetch;
  /** The API origin. */
  baseUrl: string;
  accountId: string | null;
  identity?: RealtimeIdentity | null;
  /** The page's path, for the start-up view and the anchor's organisation. */
  path?: () => string;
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

/** Merges requests: one whose sections a read in flight already covers shares that read. */
export class SectionReadCoalescer {
  private readonly flights = new Set<InFlight>();

  constructor(private readonly read: (sections: string[]) => Promise<BootReadResult>) {}

  busyWith(sections: readonly string[]): boolean {
    return [...this.flights].some((flight) => sections.every((section) => flight.sections.has(section)));
  }

  get idle(): boolean {
    return this.flights.size === 0;
  }

  /** `frame`: started by a read itself, for what that read could not carry; never shares it. */
  request(sections: readonly string[], options: { frame?: boolean } = {}): Promise<BootReadResult> {
    for (const flight of options.frame ? [] : this.flights) {
      if (sections.every((section) => flight.sections.has(section))) return flight.promise;
    }
    const flight: InFlight = { sections: new Set(sections), promise: Promise.resolve(null as never) };
    flight.promise = this.read([...sections]).finally(() => this.flights.delete(flight));
    this.flights.add(flight);
    return flight.promise;
  }
}

export type BootReadState = {
  client: QueryClient;
  deps: BootReadDeps;
  unavailable: boolean;
  writing: boolean;
  account: SectionReadCoalescer;
  workspaces: Map<string, SectionReadCoalescer>;
  startup: Promise<BootReadResult> | null;
  startupSettled: boolean;
  startupView: StartupView | null;
  wantAnchor: boolean;
  anchor: AnchorAsk | null;
  anchorRefused: boolean;
  marksAsOf: Map<string, number>;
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
    startupView: null,
    wantAnchor: false,
    anchor: null,
    anchorRefused: false,
    marksAsOf: new Map(),
    viewTickets: new Map(),
    headsAsked: false,
    agentPresenceFlights: new Map(),
    agentPresenceAsked: false,
    agentPresenceDue: new Set(),
    agentPresenceMissed: new Set(),
    agentPresenceOut: null,
    replays: new Map(),
  };
  state.account = make(state).account;
  recordOthersWrites(state);
  states.set(client, state);
  return state;
}

export function bootReadStateOf(client: QueryClient): BootReadState | undefined {
  return states.get(client);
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

export type { RealtimeMintAnswer };
