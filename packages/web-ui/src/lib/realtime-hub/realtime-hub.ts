import type {
  ChannelSubscription,
  OutgoingRealtimeFrame,
  RealtimeLane,
  RealtimeScope,
  ServerFrame,
  SubscriptionPatch,
} from "@pelu/contracts/realtime";
import type { PageEventTarget, Timers, VisibilityTarget } from "../realtime";
import { mergeRoomSubscriptions, subscriptionPatchBetween } from "./room-subscriptions";
import { scopeKeyOf } from "./route-frames";
import { selectViews } from "./select-views";
import { createUserEventDedupe } from "./user-event-dedupe";

export const VIEW_LINGER_MS = 60_000;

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
};

export type HubClientInput = {
  scope: RealtimeScope;
  lane: RealtimeLane | null;
  /** Every frame the client validated; the hub claims it before routing. */
  handleFrame(frame: ServerFrame): void;
  getInitialSubscriptions(): ChannelSubscription[];
  onResync(): void;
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
  onSubscriptionsUpdated?(figures: { channels: number; sidebarChannels: number; mountedChats: number }): void;
  roomReleased?(orgId: string): void;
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

type RoomClient = { client: HubClient; scope: RealtimeScope; lane: RealtimeLane | null };

export type RealtimeHub = ReturnType<typeof createRealtimeHub>;

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Every realtime socket of the account in one page: one room per wanted scope, one anchor socket
 * carrying the account lane plus at most three view sockets (or a socket per room in legacy mode).
 */
export function createRealtimeHub(options: RealtimeHubOptions) {
  const now = options.now ?? (() => Date.now());
  const timers = options.timers ?? defaultTimers;
  const lingerMs = options.viewLingerMs ?? VIEW_LINGER_MS;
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

  function dispatch(frame: ServerFrame, scope: RealtimeScope): void {
    if (!claimFrame(frame)) return;
    for (const listener of frameListeners) listener(frame, scope);
    options.route(frame, scope);
  }

  function openClient(key: string, lane: RealtimeLane | null): void {
    const room = rooms.get(key);
    if (!room) return;
    const scope = room.scope;
    const client = options.createClient({
      scope,
      lane,
      handleFrame: (frame) => {
        if (clients.get(key)?.client === client) dispatch(frame, scope);
      },
      getInitialSubscriptions: () => wantedSubscriptions(room),
      onResync: () => options.onResync?.(scope),
    });
    clients.set(key, { client, scope, lane });
    client.start();
  }

  function closeClient(key: string): void {
    const entry = clients.get(key);
    if (!entry) return;
    clients.delete(key);
    entry.client.stop();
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
      if (!clients.has(anchorKey)) openClient(anchorKey, "anchor");
    }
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
    if (old !== null) closeClient(old);
    anchorKey = null;
    const next = anchorCandidates.find((scope) => {
      const key = scopeKeyOf(scope);
      return key !== old && !refusedAnchors.has(key);
    });
    if (!next) {
      mode = "legacy";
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
    const patch = subscriptionPatchBetween(entry.client.subscriptions(), wanted);
    if (!patch) return;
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
        clients.delete(key);
        entry.client.stop();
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

  return {
    retain,
    release,
    prefer(scope: RealtimeScope): void {
      ensureRoom(scope);
    },
    /** A transcript scope that disconnected: its room and every hold on it go. */
    discardTranscript(scope: RealtimeScope): void {
      const key = scopeKeyOf(scope);
      const room = rooms.get(key);
      if (!room || scope.kind !== "transcript") return;
      room.holds = 0;
      room.releasedAt = null;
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
      dedupe.clear();
    },
  };
}
