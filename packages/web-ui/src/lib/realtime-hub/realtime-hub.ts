import type {
  ChannelSubscription,
  OutgoingRealtimeFrame,
  RealtimeLane,
  RealtimeScope,
  ServerFrame,
  SubscriptionPatch,
} from "@pelu/contracts/realtime";
import type {
  AppConnectionMux,
  PageEventTarget,
  RealtimeConnectionState,
  RealtimeMintAnswer,
  Timers,
  VisibilityTarget,
} from "../realtime";
import type { DeviceAttention } from "./device-attention";
import { ensureAttention } from "./hub-attention";
import {
  accountLaneOpenElsewhere,
  anchorAdmission,
  quickLaneReadmission,
  watchTranscriptScopes,
} from "./hub-frames";
import {
  acknowledgementRoute,
  discardTranscript,
  holdAppConnectionRooms,
  mountChat,
  moveAnchor,
  prefer,
  reconcile,
  refreshSubscriptions,
  release,
  retain,
  roomView,
  setAnchorCandidates,
} from "./hub-rooms";
import { revive, shutdownHub, watchPage } from "./hub-sockets";
import { createHubState, ensureRoom } from "./hub-state";
import { scopeKeyOf } from "./route-frames";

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
  /** Every frame the client validated, with the length of its text; the hub claims it before routing. */
  handleFrame(frame: ServerFrame, characters?: number): void;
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

/** Told when a workspace socket is ready for transcript interests, and when it is lost. */
export type TranscriptScopeWatcher = {
  ready(scope: RealtimeScope, admission: boolean, keepalive: boolean): void;
  disconnected(scope: RealtimeScope): void;
};

export type RealtimeHub = ReturnType<typeof createRealtimeHub>;

/**
 * Every realtime socket of the account in one page: one room per wanted scope, one anchor socket
 * carrying the account lane plus at most three view sockets (or a socket per room in legacy mode).
 */
export function createRealtimeHub(options: RealtimeHubOptions) {
  const state = createHubState(options);
  state.moveAnchor = (refused) => moveAnchor(state, refused);
  const unwatchPage = watchPage(state);
  holdAppConnectionRooms(state);
  ensureAttention(state);
  const { clients, preferred } = state;
  return {
    retain: (scope: RealtimeScope): void => retain(state, scope),
    release: (scope: RealtimeScope): void => release(state, scope),
    prefer: (scope: RealtimeScope): void => prefer(state, scope),
    isPreferred: (scope: RealtimeScope): boolean => preferred.has(scopeKeyOf(scope)),
    onPreferred(listener: (scope: RealtimeScope) => void): () => void {
      state.preferredListeners.add(listener);
      return () => state.preferredListeners.delete(listener);
    },
    getDeviceId: (): string | null => options.deviceId ?? null,
    anchorAdmission: (scope: RealtimeScope): AnchorAdmission | undefined => anchorAdmission(state, scope),
    accountLaneOpenElsewhere: (scope: RealtimeScope): boolean => accountLaneOpenElsewhere(state, scope),
    quickLaneReadmission: (scope: RealtimeScope): boolean => quickLaneReadmission(state, scope),
    discardTranscript: (scope: RealtimeScope): void => discardTranscript(state, scope),
    setViewed(scope: RealtimeScope | null): void {
      state.viewedKey = scope ? scopeKeyOf(scope) : null;
      if (scope) ensureRoom(state, scope);
      reconcile(state);
    },
    setAnchorCandidates: (scopes: readonly RealtimeScope[]): void => setAnchorCandidates(state, scopes),
    moveAnchor: state.moveAnchor,
    setSidebarSubscriptions(scope: RealtimeScope, entries: ChannelSubscription[]): void {
      ensureRoom(state, scope).sidebarSubscriptions = entries;
      refreshSubscriptions(state, scopeKeyOf(scope));
    },
    mountChat: (scope: RealtimeScope, chatId: string, entry: ChannelSubscription): (() => void) =>
      mountChat(state, scope, chatId, entry),
    refreshSubscriptions: (key: string): void => refreshSubscriptions(state, key),
    claimFrame: (frame: ServerFrame): boolean => state.dedupe.claim(frame),
    send(scope: RealtimeScope, frame: OutgoingRealtimeFrame): boolean {
      const entry = clients.get(scopeKeyOf(scope));
      if (!entry) return false;
      entry.client.send(frame);
      return true;
    },
    acknowledgementRoute: (
      scope: RealtimeScope,
      ledger?: string,
    ): { scope: RealtimeScope; ledger?: string } => acknowledgementRoute(state, scope, ledger),
    watchTranscriptScopes: (watcher: TranscriptScopeWatcher): (() => void) =>
      watchTranscriptScopes(state, watcher),
    onFrame(listener: (frame: ServerFrame, scope: RealtimeScope, characters: number) => void): () => void {
      state.frameListeners.add(listener);
      return () => state.frameListeners.delete(listener);
    },
    revive: (): void => revive(state),
    isViewSocket: (scope: RealtimeScope): boolean => clients.get(scopeKeyOf(scope))?.lane === "view",
    accountLaneAnchored: (): boolean => state.anchorKey !== null && clients.has(state.anchorKey),
    mode: () => state.mode,
    anchorKey: () => state.anchorKey,
    /** Rooms with a socket, by key, with their lane. */
    sockets: (): Record<string, RealtimeLane | null> =>
      Object.fromEntries([...clients].map(([key, entry]) => [key, entry.lane])),
    room: (scope: RealtimeScope) => roomView(state, scope),
    clientOf: (scope: RealtimeScope): HubClient | null => clients.get(scopeKeyOf(scope))?.client ?? null,
    shutdown: (): void => shutdownHub(state, unwatchPage),
    /** Rooms waiting for a connect turn, and rooms holding one. */
    turns: () => ({ queued: state.turns.queued(), holders: state.turns.holders() }),
  };
}
