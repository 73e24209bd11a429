import type { ChannelSubscription, RealtimeLane, RealtimeScope, ServerFrame } from "@pelu/contracts/realtime";
import { systemClockProvider } from "../clock";
import { acquireBackgroundSlot } from "../lanes";
import type { AppConnectionMux, AppRoomSender, Timers } from "../realtime";
import { createConnectTurns } from "./connect-turns";
import type { DeviceAttention } from "./device-attention";
import type { AnchorAdmission, HubClient, RealtimeHubOptions, TranscriptScopeWatcher } from "./realtime-hub";
import { mergeRoomSubscriptions } from "./room-subscriptions";
import { scopeKeyOf } from "./route-frames";
import { createUserEventDedupe } from "./user-event-dedupe";

export const VIEW_LINGER_MS = 60_000;
/**
 * A resync after a re-admission starts at random within this long of the socket's loss: when a
 * service restart drops every page at once, their catch-up reads spread evenly over the window
 * instead of piling up where the reconnects do. Counting from the loss keeps the pages' differing
 * reconnect times out of the spread; a socket back late still spreads over half a window from its
 * admission, so late pages do not crowd the window's end.
 */
export const RESYNC_SPREAD_MS = 6_000;

export type AdmissionRecord = AnchorAdmission & {
  lane: RealtimeLane | null;
  admissions: number;
  laneRepeated: boolean;
};

export type Room = {
  scope: RealtimeScope;
  holds: number;
  heldSince: number | null;
  releasedAt: number | null;
  evicted: boolean;
  sidebarSubscriptions: ChannelSubscription[];
  chatSubscriptions: Map<string, ChannelSubscription>;
};

export type RoomClient = {
  client: HubClient;
  /** Set from the socket's admission until it is lost: what it said of transcript interests. */
  transcripts: { admission: boolean; keepalive: boolean } | null;
  scope: RealtimeScope;
  lane: RealtimeLane | null;
  closing: boolean;
  movedIn: boolean;
  appSocket: AppRoomSender | null;
  /** The current connect attempt used a start-up ticket. */
  ticketUsed: boolean;
  zoneChanged: boolean;
};

/** Everything one hub knows; the hub's parts are functions over it. */
export type HubState = {
  readonly options: RealtimeHubOptions;
  readonly now: () => number;
  readonly timers: Timers;
  readonly lingerMs: number;
  readonly spreadMs: number;
  readonly random: () => number;
  readonly rooms: Map<string, Room>;
  readonly clients: Map<string, RoomClient>;
  readonly dedupe: ReturnType<typeof createUserEventDedupe>;
  readonly frameListeners: Set<(frame: ServerFrame, scope: RealtimeScope, characters: number) => void>;
  mode: "lane" | "legacy";
  anchorKey: string | null;
  anchorCandidates: RealtimeScope[];
  readonly refusedAnchors: Set<string>;
  viewedKey: string | null;
  lingerTimer: unknown;
  stopped: boolean;
  /** The anchor just moved from a socket that carried the account lane. */
  anchorMoved: boolean;
  readonly preferred: Set<string>;
  readonly preferredListeners: Set<(scope: RealtimeScope) => void>;
  readonly admissions: Map<string, AdmissionRecord>;
  readonly transcriptWatchers: Set<TranscriptScopeWatcher>;
  attention: DeviceAttention | null;
  readonly mux: AppConnectionMux | null;
  readonly turns: ReturnType<typeof createConnectTurns>;
  /** Organisations whose room an app connection holds. */
  readonly appHeld: Set<string>;
  /** The anchor moves on; set by the hub, as moving it reconciles the rooms the sockets live in. */
  moveAnchor(refused: boolean): void;
};

const defaultTimers: Timers = systemClockProvider;

export function createHubState(options: RealtimeHubOptions): HubState {
  const now = options.now ?? (() => Date.now());
  const timers = options.timers ?? defaultTimers;
  const rooms = new Map<string, Room>();
  const clients = new Map<string, RoomClient>();
  const preferred = new Set<string>();
  const turns = createConnectTurns({
    now,
    timers,
    hasReadyTicket: (key) => {
      const room = rooms.get(key);
      return room !== undefined && (options.startupTickets?.hasReadyTicket(room.scope) ?? false);
    },
    isPreferred: (key) => preferred.has(key),
    preferredOpening: () =>
      [...preferred].some((key) => {
        const kind = clients.get(key)?.client.stateKind();
        return kind === "minting" || kind === "connecting";
      }),
    ...(options.backgroundTurn === null
      ? {}
      : { backgroundTurn: options.backgroundTurn ?? acquireBackgroundSlot }),
    ...(options.turnHoldMs === undefined ? {} : { turnHoldMs: options.turnHoldMs }),
    ...(options.turnLimit === undefined ? {} : { turnLimit: options.turnLimit }),
    ...(options.preferredWaitMs === undefined ? {} : { preferredWaitMs: options.preferredWaitMs }),
  });
  return {
    options,
    now,
    timers,
    lingerMs: options.viewLingerMs ?? VIEW_LINGER_MS,
    spreadMs: options.resyncSpreadMs ?? RESYNC_SPREAD_MS,
    random: options.random ?? Math.random,
    rooms,
    clients,
    dedupe: createUserEventDedupe({
      now,
      ...(options.dedupeWindowMs === undefined ? {} : { windowMs: options.dedupeWindowMs }),
    }),
    frameListeners: new Set(),
    mode: options.lanes ? "lane" : "legacy",
    anchorKey: null,
    anchorCandidates: [],
    refusedAnchors: new Set(),
    viewedKey: null,
    lingerTimer: null,
    stopped: false,
    anchorMoved: false,
    preferred,
    preferredListeners: new Set(),
    admissions: new Map(),
    transcriptWatchers: new Set(),
    attention: null,
    mux: options.appConnections ?? null,
    turns,
    appHeld: new Set(),
    moveAnchor: () => {},
  };
}

export function ensureRoom(state: HubState, scope: RealtimeScope): Room {
  const key = scopeKeyOf(scope);
  let room = state.rooms.get(key);
  if (!room) {
    room = {
      scope,
      holds: 0,
      heldSince: null,
      releasedAt: null,
      evicted: false,
      sidebarSubscriptions: [],
      chatSubscriptions: new Map(),
    };
    state.rooms.set(key, room);
  }
  return room;
}

export function wantedSubscriptions(room: Room): ChannelSubscription[] {
  return mergeRoomSubscriptions([...room.sidebarSubscriptions, ...room.chatSubscriptions.values()]);
}
