import { systemClockProvider } from "../clock";
import type {
  ChannelSubscription,
  OutgoingRealtimeFrame,
  RealtimeLane,
  RealtimeScope,
  ServerFrame,
  SubscriptionPatch,
} from "@pelu/contracts/realtime";
import { acquireBackgroundSlot } from "../lanes";
import type {
  AppConnectionMux,
  AppRoomSender,
  PageEventTarget,
  RealtimeConnectionState,
  RealtimeMintAnswer,
  Timers,
  VisibilityTarget,
} from "../realtime";
import { createConnectTurns } from "./connect-turns";
import { createDeviceAttention, type DeviceAttention } from "./device-attention";
import { mergeRoomSubscriptions, subscriptionPatchBetween } from "./room-subscriptions";
import { scopeKeyOf } from "./route-frames";
import { selectViews } from "./select-views";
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

/** How long after an admission its resync starts, given how long the socket was away. */
function resyncDelay(spreadMs: number, reopenGapMs: number | undefined, random: () => number): number {
  const left = spreadMs - Math.max(0, reopenGapMs ?? 0);
  return Math.floor(Math.max(left, spreadMs / 2) * random());
}

/** The part of a realtime client the hub drives. */
export type HubClient = {
  start(): void;
  stop(): void;
  send(frame: OutgoingRealtimeFrame): void;
  setLane(lane: RealtimeLane | null): void;
  subscriptionPatch(patch: SubscriptionPatch): void;
  wake(): void;
  stateKind(): string;
  state(): { kind: string; willReconnect?: boolean };
  subscriptions(): ReadonlyMap<string, ChannelSubscription>;
  /** A frame that wants an answer (presence interest, polls); absent on clients without one. */
  request?(frame: { type: string; id?: string; payload: unknown }, timeoutMs?: number): Promise<ServerFrame>;
  probeLiveness?(): void;
  refusedStatus?(): number | null;
};

export type HubClientInput = {
  scope: RealtimeScope;
  lane: RealtimeLane | null;
  /** Every frame the client validated; the hub claims it before routing. */
  handleFrame(frame: ServerFrame): void;
  getInitialSubscriptions(): ChannelSubscription[];
  /** A re-admission; told how long the socket was out of reach when its loss was dated. */
  onResync(reopenGapMs?: number): void;
  /** Waits for the room's turn to mint and open. */
  connectTurn?(): Promise<null>;
  /** The ticket minted ahead for this room by the start-up reads, when there is one. */
  takeStartupTicket?(token: string): Promise<RealtimeMintAnswer | null>;
  onStateChange?(state: RealtimeConnectionState | { kind: string; willReconnect?: boolean }): void;
  onMintAnswered?(zoneChanged: boolean | undefined): void;
};

/** Connection tickets obtained before the sockets open (anchor, view and foreground tickets). */
export type StartupTicketStore = {
  hasReadyTicket(scope: RealtimeScope): boolean;
  take(
    scope: RealtimeScope,
    token: string,
  ): Promise<RealtimeMintAnswer | null | undefined> | RealtimeMintAnswer | null | undefined;
  stop?(): void;
};

/** What an admission of a room's socket told about the account lane. */
export type AnchorAdmission = {
  accountSeq: number | null;
  bootTicket: boolean;
  zoneMayHaveChanged: boolean;
  joinedLane: boolean;
};

type AdmissionRecord = AnchorAdmission & {
  lane: RealtimeLane | null;
  admissions: number;
  laneRepeated: boolean;
};

export type RealtimeHubOptions = {
  createClient(input: HubClientInput): HubClient;
  /** The frame router; called once per claimed frame with the socket's scope. */
  route(frame: ServerFrame, scope: RealtimeScope): void;
  lanes?: boolean;
  viewLingerMs?: number;
  dedupeWindowMs?: number;
  now?(): number;
  timers?: Timers;
  window?: PageEventTarget | null;
  document?: VisibilityTarget | null;
  onResync?(scope: RealtimeScope): void;
  resyncSpreadMs?: number;
  random?(): number;
  onSubscriptionsUpdated?(figures: { channels: number; sidebarChannels: number; mountedChats: number }): void;
  roomReleased?(orgId: string): void;
  deviceId?: string;
  /** The start-up tickets; clients take theirs through `takeStartupTicket`. */
  startupTickets?: StartupTicketStore | null;
  /** The background admission the first connect turn waits for once; null for none. */
  backgroundTurn?: ((signal: AbortSignal) => Promise<() => void>) | null;
  turnHoldMs?: number;
  turnLimit?: number;
  preferredWaitMs?: number;
  /** App connections ride inside organisation sockets. */
  appConnections?: AppConnectionMux | null;
  createAttention?(deps: {
    send(frame: OutgoingRealtimeFrame): void;
    proveLiveness(): void;
  }): DeviceAttention;
  canPresentDesktopNotification?(): boolean;
  deviceUse?(): string | null;
  /** Channels whose presence nobody observes any more: the channel presence store forgets them. */
  clearChannelPresence?(channelIds: readonly string[]): void;
  /** An organisation's socket failed or closed: the presence interest manager re-declares later. */
  presenceSocketClosed?(orgId: string): void;
  /** The hub ended: every channel presence and presence interest goes. */
  clearPresence?(): void;
  healthListener?: { scopeRemoved?(key: string): void };
};

type Room = {
  scope: RealtimeScope;
  holds: number;
  heldSince: number | null;
  releasedAt: number | null;
  evicted: boolean;
  sidebarSubscriptions: ChannelSubscription[];
  chatSubscriptions: Map<string, ChannelSubscription>;
};

/** Told when a workspace socket is ready for transcript interests, and when it is lost. */
export type TranscriptScopeWatcher = {
  ready(scope: RealtimeScope, admission: boolean, keepalive: boolean): void;
  disconnected(scope: RealtimeScope): void;
};

type RoomClient = {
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

export type RealtimeHub = ReturnType<typeof createRealtimeHub>;

const defaultTimers: Timers = systemClockProvider;

/**
 * Every realtime socket of the account in one page: one room per wanted scope, one anchor socket
 * carrying the account lane plus at most three view sockets (or a socket per room in legacy mode).
 */
export function createRealtimeHub(options: RealtimeHubOptions) {
  const now = options.now ?? (() => Date.now());
  const timers = options.timers ?? defaultTimers;
  const lingerMs = options.viewLingerMs ?? VIEW_LINGER_MS;
  const spreadMs = options.resyncSpreadMs ?? RESYNC_SPREAD_MS;
  const random = options.random ?? Math.random;
  const rooms = new Map<string, Room>();
  const clients = new Map<string, RoomClient>();
  const dedupe = createUserEventDedupe({
    now,
    ...(options.dedupeWindowMs === undefined ? {} : { windowMs: options.dedupeWindowMs }),
  });
  const frameListeners = new Set<(frame: ServerFrame, scope: RealtimeScope) => void>();
  let mode: "lane" | "legacy" = options.lanes ? "lane" : "legacy";
  let anchorKey: string | null = null;
  let anchorCandidates: RealtimeScope[] = [];
  const refusedAnchors = new Set<string>();
  let viewedKey: string | null = null;
  let lingerTimer: unknown = null;
  let stopped = false;
  let anchorMoved = false;
  const preferred = new Set<string>();
  const preferredListeners = new Set<(scope: RealtimeScope) => void>();
  const admissions = new Map<string, AdmissionRecord>();
  const transcriptWatchers = new Set<TranscriptScopeWatcher>();
  let attention: DeviceAttention | null = null;
  const mux = options.appConnections ?? null;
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

  function ensureRoom(scope: RealtimeScope): Room {
    const key = scopeKeyOf(scope);
    let room = rooms.get(key);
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
      rooms.set(key, room);
    }
    return room;
  }

  function wantedSubscriptions(room: Room): ChannelSubscription[] {
    return mergeRoomSubscriptions([...room.sidebarSubscriptions, ...room.chatSubscriptions.values()]);
  }

  function claimFrame(frame: ServerFrame): boolean {
    return dedupe.claim(frame);
  }

  function noteAdmission(
    key: string,
    entry: RoomClient,
    ack: Extract<ServerFrame, { type: "hello.ack" }>,
  ): void {
    const earlier = admissions.get(key);
    const lane = ack.payload.lane ?? null;
    admissions.set(key, {
      lane,
      admissions: (earlier?.admissions ?? 0) + 1,
      laneRepeated: earlier !== undefined && earlier.lane === lane,
      accountSeq: ack.payload.account_seq ?? null,
      bootTicket: entry.ticketUsed,
      zoneMayHaveChanged: entry.zoneChanged,
      joinedLane: lane === "anchor" && (earlier?.lane !== "anchor" || entry.movedIn),
    });
    entry.movedIn = false;
    attention?.resend();
    // The service put the anchor's socket in the view lane: the account lane is not ours here,
    // so the anchor moves on. A socket admitted without any lane (no account told) is no refusal.
    if (key === anchorKey && entry.lane === "anchor" && lane === "view" && mode === "lane") {
      queueMicrotask(() => {
        if (anchorKey === key && clients.get(key) === entry) moveAnchor(true);
      });
    }
  }

  function transcriptsLost(entry: RoomClient): void {
    if (entry.transcripts === null) return;
    entry.transcripts = null;
    for (const watcher of [...transcriptWatchers]) watcher.disconnected(entry.scope);
  }

  function dispatch(key: string, entry: RoomClient, frame: ServerFrame, scope: RealtimeScope): void {
    if (frame.type === "hello.ack") noteAdmission(key, entry, frame);
    if (frame.type === "hello.ack" && scope.kind === "org") {
      const ready = { admission: frame.payload.transcripts === 1, keepalive: frame.payload.keepalive === 1 };
      entry.transcripts = ready;
      for (const watcher of [...transcriptWatchers]) watcher.ready(scope, ready.admission, ready.keepalive);
    }
    if (!claimFrame(frame)) return;
    if (mux && scope.kind === "org") mux.receive(scope.id, frame);
    for (const listener of frameListeners) listener(frame, scope);
    options.route(frame, scope);
  }

  function onClientState(
    key: string,
    entry: RoomClient,
    state: { kind: string; willReconnect?: boolean },
  ): void {
    if (clients.get(key) !== entry || entry.closing) return;
    if (state.kind !== "open") transcriptsLost(entry);
    if (state.kind === "open" || state.kind === "closed") turns.done(key);
    const refused = (entry.client.refusedStatus?.() ?? null) !== null;
    if (
      state.kind === "closed" &&
      state.willReconnect === false &&
      refused &&
      key === anchorKey &&
      mode === "lane"
    ) {
      // Refused for good as the anchor: another candidate carries the account lane.
      queueMicrotask(() => {
        if (anchorKey === key && clients.get(key) === entry) moveAnchor(true);
      });
    }
  }

  function openClient(key: string, lane: RealtimeLane | null): void {
    const room = rooms.get(key);
    if (!room) return;
    const scope = room.scope;
    const entry = {
      scope,
      lane,
      closing: false,
      movedIn: false,
      appSocket: null,
      ticketUsed: false,
      zoneChanged: false,
      transcripts: null,
    } as unknown as RoomClient;
    entry.client = options.createClient({
      scope,
      lane,
      handleFrame: (frame) => {
        if (clients.get(key) === entry) dispatch(key, entry, frame, scope);
      },
      getInitialSubscriptions: () => wantedSubscriptions(room),
      onResync: (reopenGapMs) => {
        const onResync = options.onResync;
        if (!onResync) return;
        const delay = resyncDelay(spreadMs, reopenGapMs, random);
        if (delay <= 0) onResync(scope);
        else
          timers.setTimeout(() => {
            if (!stopped && clients.get(key) === entry) onResync(scope);
          }, delay);
      },
      connectTurn: async () => {
        entry.ticketUsed = false;
        entry.zoneChanged = false;
        if (clients.get(key) === entry && !entry.closing) await turns.turn(key);
        return null;
      },
      takeStartupTicket: async (token) => {
        const ticket = (await options.startupTickets?.take(scope, token)) ?? null;
        if (ticket !== null) entry.ticketUsed = true;
        return ticket;
      },
      onStateChange: (state) => onClientState(key, entry, state),
      onMintAnswered: (zoneChanged) => {
        entry.zoneChanged = zoneChanged === true;
      },
    });
    clients.set(key, entry);
    if (mux && scope.kind === "org") {
      const client = entry.client;
      entry.appSocket = {
        send: (frame) => client.send(frame),
        probe: () => client.probeLiveness?.(),
      };
      mux.bind(scope.id, entry.appSocket);
    }
    entry.client.start();
  }

  function closeClient(key: string): void {
    const entry = clients.get(key);
    if (!entry) return;
    entry.closing = true;
    transcriptsLost(entry);
    if (entry.scope.kind === "org") {
      if (mux && entry.appSocket) mux.unbind(entry.scope.id, entry.appSocket);
      options.presenceSocketClosed?.(entry.scope.id);
    }
    entry.client.stop();
    clients.delete(key);
    turns.drop(key);
    options.healthListener?.scopeRemoved?.(key);
    if (entry.scope.kind === "org") options.roomReleased?.(entry.scope.id);
  }

  function candidatesOf() {
    return [...rooms.entries()].map(([key, room]) => ({
      key,
      held: room.holds > 0,
      heldSince: room.heldSince,
      releasedAt: room.releasedAt,
      hasClient: clients.has(key),
      mountedChats: room.chatSubscriptions.size,
    }));
  }

  function reconcile(): void {
    if (stopped) return;
    const at = now();
    if (anchorKey !== null) {
      const anchor = clients.get(anchorKey);
      if (anchor && anchor.lane !== "anchor") {
        if (mode === "legacy") {
          anchor.client.setLane("anchor");
          anchor.lane = "anchor";
        } else closeClient(anchorKey);
      }
      if (!clients.has(anchorKey)) {
        openClient(anchorKey, "anchor");
        const opened = clients.get(anchorKey);
        if (opened && anchorMoved) opened.movedIn = true;
      }
    }
    anchorMoved = false;
    if (mode === "legacy") {
      for (const [key, room] of rooms) {
        if (room.holds > 0 && !clients.has(key)) openClient(key, null);
      }
      for (const key of [...clients.keys()]) {
        if (key !== anchorKey && (rooms.get(key)?.holds ?? 0) === 0) closeClient(key);
      }
      return;
    }
    const { views, evicted, lingerEnded } = selectViews(candidatesOf(), {
      anchorKey,
      viewedKey,
      now: at,
      lingerMs,
    });
    for (const key of views) {
      const room = rooms.get(key);
      if (room) room.evicted = false;
    }
    for (const key of evicted) {
      const room = rooms.get(key);
      if (room) room.evicted = true;
    }
    for (const key of lingerEnded) {
      const room = rooms.get(key);
      if (room) room.releasedAt = null;
    }
    const keep = new Set(views);
    for (const key of [...clients.keys()]) {
      if (key !== anchorKey && !keep.has(key)) closeClient(key);
    }
    if (mux) {
      for (const [key, room] of rooms) {
        if (key === anchorKey || keep.has(key) || room.scope.kind !== "org") continue;
        if (mux.hasSessions(room.scope.id)) mux.report(room.scope.id, "down");
      }
    }
    for (const key of views) {
      const entry = clients.get(key);
      if (entry && entry.lane !== "view") closeClient(key);
      if (!clients.has(key)) openClient(key, "view");
    }
    for (const [key, room] of rooms) {
      if (room.holds === 0 && room.releasedAt === null && !clients.has(key) && key !== anchorKey)
        rooms.delete(key);
    }
    armLinger(at);
  }

  function armLinger(at: number): void {
    if (lingerTimer !== null) timers.clearTimeout(lingerTimer);
    lingerTimer = null;
    let next: number | null = null;
    for (const [key, room] of rooms) {
      if (room.holds > 0 || room.releasedAt === null || !clients.has(key)) continue;
      const ends = room.releasedAt + lingerMs;
      next = next === null ? ends : Math.min(next, ends);
    }
    if (next === null) return;
    lingerTimer = timers.setTimeout(
      () => {
        lingerTimer = null;
        reconcile();
      },
      Math.max(0, next - at),
    );
  }

  function retain(scope: RealtimeScope): void {
    const room = ensureRoom(scope);
    room.holds += 1;
    if (room.holds === 1) {
      if (!room.evicted || room.heldSince === null) room.heldSince = now();
      room.releasedAt = null;
    }
    reconcile();
  }

  function release(scope: RealtimeScope): void {
    const room = rooms.get(scopeKeyOf(scope));
    if (!room || room.holds === 0) return;
    room.holds -= 1;
    if (room.holds === 0) {
      room.releasedAt = now();
      room.evicted = false;
    }
    reconcile();
  }

  function moveAnchor(refused: boolean): void {
    const old = anchorKey;
    if (refused && old !== null) refusedAnchors.add(old);
    const carried = old !== null && admissions.get(old)?.lane === "anchor";
    if (old !== null) closeClient(old);
    anchorKey = null;
    anchorMoved = carried;
    const next = anchorCandidates.find((scope) => {
      const key = scopeKeyOf(scope);
      return key !== old && !refusedAnchors.has(key);
    });
    if (!next) {
      if (mode !== "legacy") mode = "legacy";
    } else {
      anchorKey = scopeKeyOf(next);
      ensureRoom(next);
    }
    reconcile();
  }

  function refreshSubscriptions(key: string): void {
    const entry = clients.get(key);
    const room = rooms.get(key);
    if (!entry || !room) return;
    const wanted = wantedSubscriptions(room);
    const current = entry.client.subscriptions();
    const patch = subscriptionPatchBetween(current, wanted);
    if (!patch) return;
    const observed = new Map(wanted.map((item) => [item.channel_id, item.presence.observe]));
    const unobserved = [...current.values()]
      .filter((old) => old.presence.observe && observed.get(old.channel_id) !== true)
      .map((old) => old.channel_id);
    if (unobserved.length > 0) options.clearChannelPresence?.(unobserved);
    entry.client.subscriptionPatch(patch);
    options.onSubscriptionsUpdated?.({
      channels: wanted.length,
      sidebarChannels: room.sidebarSubscriptions.length,
      mountedChats: room.chatSubscriptions.size,
    });
  }

  /** Clients that ended for good (refused, stopped) come back on the next wake or focus. */
  function revive(): void {
    if (stopped) return;
    for (const [key, entry] of [...clients]) {
      const state = entry.client.state();
      if (state.kind === "closed" && state.willReconnect === false) {
        closeClient(key);
        openClient(key, entry.lane);
      } else entry.client.wake();
    }
  }

  const onVisibility = () => {
    if (options.document?.visibilityState === "visible") revive();
  };
  options.window?.addEventListener("focus", revive);
  options.window?.addEventListener("online", revive);
  options.document?.addEventListener("visibilitychange", onVisibility);

  // An app connection of an organisation holds that organisation's room while it lives.
  const appHeld = new Set<string>();
  mux?.setOpener(
    (orgId) => {
      if (stopped) return;
      if (!appHeld.has(orgId)) {
        appHeld.add(orgId);
        retain({ kind: "org", id: orgId });
      }
      // Held but without a place: the connection learns now instead of waiting for a socket.
      if (mode === "lane" && !clients.has(`org:${orgId}`)) mux.report(orgId, "down");
    },
    (orgId) => {
      if (!appHeld.has(orgId) || mux.hasSessions(orgId)) return;
      appHeld.delete(orgId);
      release({ kind: "org", id: orgId });
    },
  );

  function openSockets(): HubClient[] {
    return [...clients.values()]
      .filter((entry) => !entry.closing && entry.client.stateKind() === "open")
      .map((entry) => entry.client);
  }

  /** Once per hub: the reporter of whether someone is at this device. */
  function ensureAttention(): void {
    if (attention !== null || stopped) return;
    const deps = {
      send: (frame: OutgoingRealtimeFrame) => {
        for (const client of openSockets()) client.send(frame);
      },
      proveLiveness: () => {
        for (const client of openSockets()) client.probeLiveness?.();
      },
    };
    if (options.createAttention) attention = options.createAttention(deps);
    else if (options.deviceId) {
      attention = createDeviceAttention({
        deviceId: options.deviceId,
        ...deps,
        ...(options.canPresentDesktopNotification
          ? { canPresentDesktopNotification: options.canPresentDesktopNotification }
          : {}),
        ...(options.deviceUse ? { deviceUse: options.deviceUse } : {}),
        window: options.window ?? null,
        document: options.document ?? null,
        timers,
        now,
      });
    }
    attention?.start();
  }
  ensureAttention();

  function anchorAdmission(scope: RealtimeScope): AnchorAdmission | undefined {
    const record = admissions.get(scopeKeyOf(scope));
    if (record?.lane !== "anchor") return undefined;
    const { accountSeq, bootTicket, zoneMayHaveChanged, joinedLane } = record;
    return { accountSeq, bootTicket, zoneMayHaveChanged, joinedLane };
  }

  function accountLaneOpenElsewhere(scope: RealtimeScope): boolean {
    if (anchorKey === null || anchorKey === scopeKeyOf(scope)) return false;
    return clients.get(anchorKey)?.client.stateKind() === "open";
  }

  return {
    retain,
    release,
    prefer(scope: RealtimeScope): void {
      ensureRoom(scope);
      const key = scopeKeyOf(scope);
      if (preferred.has(key)) return;
      preferred.add(key);
      for (const listener of [...preferredListeners]) listener(scope);
      turns.pump();
    },
    isPreferred: (scope: RealtimeScope): boolean => preferred.has(scopeKeyOf(scope)),
    onPreferred(listener: (scope: RealtimeScope) => void): () => void {
      preferredListeners.add(listener);
      return () => preferredListeners.delete(listener);
    },
    getDeviceId: (): string | null => options.deviceId ?? null,
    anchorAdmission,
    accountLaneOpenElsewhere,
    /**
     * A re-admission in the lane the socket had, while the account lane kept running: on another
     * open socket, or on this one with the account sequence to compare against.
     */
    quickLaneReadmission(scope: RealtimeScope): boolean {
      const record = admissions.get(scopeKeyOf(scope));
      if (!record || record.admissions < 2 || !record.laneRepeated) return false;
      return record.lane === "anchor" ? record.accountSeq !== null : accountLaneOpenElsewhere(scope);
    },
    /** A transcript scope that disconnected: its room and every hold on it go. */
    discardTranscript(scope: RealtimeScope): void {
      const key = scopeKeyOf(scope);
      const room = rooms.get(key);
      if (!room || scope.kind !== "transcript") return;
      room.holds = 0;
      room.releasedAt = null;
      preferred.delete(key);
      closeClient(key);
      rooms.delete(key);
      reconcile();
    },
    setViewed(scope: RealtimeScope | null): void {
      viewedKey = scope ? scopeKeyOf(scope) : null;
      if (scope) ensureRoom(scope);
      reconcile();
    },
    setAnchorCandidates(scopes: readonly RealtimeScope[]): void {
      anchorCandidates = [...scopes];
      if (anchorKey === null && mode === "lane") {
        const first = anchorCandidates.find((scope) => !refusedAnchors.has(scopeKeyOf(scope)));
        if (first) {
          anchorKey = scopeKeyOf(first);
          ensureRoom(first);
        } else if (anchorCandidates.length > 0) mode = "legacy";
      }
      reconcile();
    },
    moveAnchor,
    setSidebarSubscriptions(scope: RealtimeScope, entries: ChannelSubscription[]): void {
      ensureRoom(scope).sidebarSubscriptions = entries;
      refreshSubscriptions(scopeKeyOf(scope));
    },
    mountChat(scope: RealtimeScope, chatId: string, entry: ChannelSubscription): () => void {
      const room = ensureRoom(scope);
      room.chatSubscriptions.set(chatId, entry);
      retain(scope);
      refreshSubscriptions(scopeKeyOf(scope));
      return () => {
        room.chatSubscriptions.delete(chatId);
        refreshSubscriptions(scopeKeyOf(scope));
        release(scope);
      };
    },
    refreshSubscriptions,
    claimFrame,
    send(scope: RealtimeScope, frame: OutgoingRealtimeFrame): boolean {
      const entry = clients.get(scopeKeyOf(scope));
      if (!entry) return false;
      entry.client.send(frame);
      return true;
    },
    acknowledgementRoute(scope: RealtimeScope, ledger?: string): { scope: RealtimeScope; ledger?: string } {
      const target: RealtimeScope = ledger ? { kind: "org", id: ledger } : scope;
      const entry = clients.get(scopeKeyOf(target));
      if ((entry && entry.client.stateKind() === "open") || mode !== "lane")
        return { scope: entry?.scope ?? target };
      const anchor = anchorKey === null ? null : rooms.get(anchorKey);
      if (anchor) {
        return anchor.scope.id === target.id
          ? { scope: anchor.scope }
          : { scope: anchor.scope, ledger: target.id };
      }
      return { scope };
    },
    /** Watches transcript readiness of the sockets; those ready now are told at once. */
    watchTranscriptScopes(watcher: TranscriptScopeWatcher): () => void {
      transcriptWatchers.add(watcher);
      for (const entry of clients.values())
        if (entry.transcripts)
          watcher.ready(entry.scope, entry.transcripts.admission, entry.transcripts.keepalive);
      return () => transcriptWatchers.delete(watcher);
    },
    onFrame(listener: (frame: ServerFrame, scope: RealtimeScope) => void): () => void {
      frameListeners.add(listener);
      return () => frameListeners.delete(listener);
    },
    revive,
    isViewSocket: (scope: RealtimeScope): boolean => clients.get(scopeKeyOf(scope))?.lane === "view",
    accountLaneAnchored: (): boolean => anchorKey !== null && clients.has(anchorKey),
    mode: () => mode,
    anchorKey: () => anchorKey,
    /** Rooms with a socket, by key, with their lane. */
    sockets: (): Record<string, RealtimeLane | null> =>
      Object.fromEntries([...clients].map(([key, entry]) => [key, entry.lane])),
    room: (scope: RealtimeScope) => {
      const room = rooms.get(scopeKeyOf(scope));
      return room
        ? {
            held: room.holds > 0,
            heldSince: room.heldSince,
            releasedAt: room.releasedAt,
            evicted: room.evicted,
          }
        : null;
    },
    clientOf: (scope: RealtimeScope): HubClient | null => clients.get(scopeKeyOf(scope))?.client ?? null,
    shutdown(): void {
      stopped = true;
      options.window?.removeEventListener("focus", revive);
      options.window?.removeEventListener("online", revive);
      options.document?.removeEventListener("visibilitychange", onVisibility);
      options.startupTickets?.stop?.();
      mux?.clear();
      appHeld.clear();
      for (const key of [...clients.keys()]) closeClient(key);
      rooms.clear();
      if (lingerTimer !== null) timers.clearTimeout(lingerTimer);
      lingerTimer = null;
      mode = options.lanes ? "lane" : "legacy";
      anchorKey = null;
      anchorCandidates = [];
      refusedAnchors.clear();
      viewedKey = null;
      frameListeners.clear();
      transcriptWatchers.clear();
      dedupe.clear();
      turns.shutdown();
      preferred.clear();
      preferredListeners.clear();
      admissions.clear();
      attention?.dispose();
      attention = null;
      options.clearPresence?.();
    },
    /** Rooms waiting for a connect turn, and rooms holding one. */
    turns: () => ({ queued: turns.queued(), holders: turns.holders() }),
  };
}
