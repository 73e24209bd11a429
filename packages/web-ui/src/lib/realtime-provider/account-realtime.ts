import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type {
  ChannelEventFrame,
  ChannelSubscription,
  RealtimeScope,
  UserEventFrame,
} from "@pelu/contracts/realtime";
import { chatIdOfChannel, type SidebarIndex } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient } from "@tanstack/react-query";
import type { ApiFetch } from "../api";
import {
  bootDirectoryWait,
  organizationFromPath,
  loadViewTicket,
  pushMarksWith,
  readMarksAsFrame,
  SIDEBAR_KEY,
} from "../boot-reads";
import { placeOfPath } from "../links";
import {
  ChannelPresenceStore,
  type DeferredPresence,
  deferredPresence,
  type PresenceSignals,
} from "../presence";
import { type ReadSync, readSyncFor } from "../read-sync";
import type { BrowserRealtimePlatform, FetchLike, RealtimeMintAnswer } from "../realtime";
import {
  type AdmissionNote,
  createAccessEffects,
  createAdmissionRefresh,
  createRealtimeHub,
  invalidateAfterResync,
  invalidateAdmittedWorkspace,
  invalidateWorkspaceScoped,
  type RealtimeHub,
  type RealtimeHubOptions,
  type ResyncView,
  realtimeClientFactory,
  rereadStartupSections,
  type StartupSection,
  scopeKeyOf,
  userEventEffects,
} from "../realtime-hub";
import { askAccountSync } from "../query";
import { createChatSyncTransport } from "../sync";
import { realtimeTransportHealth } from "../transport";
import { createAccountFrameRouter } from "./account-frames";
import { createAccountListeners } from "./account-listeners";

/** Who a connect answer prepared ahead may be handed to. */
export type ForegroundTicketIdentity = {
  authScope: string;
  userId: string;
  organizationId: string;
  clientId: string;
  deviceId: string;
};

/** The shell's prepared connect answers: a success, a bare refusal, or nothing. */
export type TakeForegroundTicket = (
  identity: ForegroundTicketIdentity,
) => Promise<RealtimeMintAnswer | null | undefined> | RealtimeMintAnswer | null | undefined;

export type AccountRealtimeOptions = {
  userId: string;
  authScope: string;
  clientId: string;
  deviceId: string;
  baseUrl: string;
  apiFetch: ApiFetch;
  fetchImpl: FetchLike;
  getAuthToken(): Promise<string | null>;
  platform: BrowserRealtimePlatform;
  queryClient: QueryClient;
  /** The account's store while it is open; null before. */
  store(): OfflineStoreAdapter | null;
  takeForegroundTicket?: TakeForegroundTicket | null;
  /** The account's read sync; by default the one the root runs for this query client. */
  readSync?(): ReadSync | null;
  /** Told of each admission and what it asked to read again. */
  onAdmitted?(scope: RealtimeScope, note: AdmissionNote): void;
  /** Test seams: the hub's further options. */
  hub?: Partial<RealtimeHubOptions>;
};

/** A chat the page should read in the background: someone else wrote in it, or a hint told of it. */
export type BackgroundReadAsk = {
  channelId: string;
  reason: "arrival" | "alert";
  messageId?: string;
  /** The delivery hint's kind, for an "alert". */
  hintKind?: string;
};
export type BackgroundReadAskListener = (ask: BackgroundReadAsk) => void;

/** A channel event as the router saw it, before the store applies it. */
export type ChannelEventListener = (event: ChannelEventFrame["payload"], scope: RealtimeScope) => void;

export type UserEventListener = (event: UserEventFrame["payload"], scope: RealtimeScope) => void;

/** A "delivery.hint" frame's payload, as the frame registry let it through. */
export type DeliveryHintListener = (hint: Record<string, unknown>, scope: RealtimeScope) => void;

export type AccountRealtime = {
  hub: RealtimeHub;
  /** The page's presence interest over the workspace sockets; its manager loads when asked. */
  presence: DeferredPresence;
  /** Who is present in each realtime channel, from the sockets' presence frames. */
  channelPresence: ChannelPresenceStore;
  /** Access changes of the viewer: the shell leaves a chat one hid. */
  access: ReturnType<typeof createAccessEffects>;
  /** Open screens fold channel events into their own lists; answers the unsubscribe. */
  onChannelEvent(listener: ChannelEventListener): () => void;
  /** Features fold the user events they own (a session's change) into their caches. */
  onUserEvent(listener: UserEventListener): () => void;
  /** The background reads the socket asks for; answers the unsubscribe. */
  onBackgroundReadAsk(listener: BackgroundReadAskListener): () => void;
  /** Every delivery hint, on whichever socket it came; answers the unsubscribe. */
  onDeliveryHint(listener: DeliveryHintListener): () => void;
  /** The page's path changed: the workspace it names is the viewed room. */
  setPath(path: string): void;
  stop(): void;
};

const org = (id: string): RealtimeScope => ({ kind: "org", id });

/** The view's start-up sections a resync reads again. */
const RESYNC_VIEW_SECTIONS: readonly StartupSection[] = ["project", "roles", "apps"];

const follow = (channelId: string): ChannelSubscription => ({
  channel_id: channelId,
  classes: ["messages"],
  presence: { observe: false, announce: false },
});

/** The organisations of the sidebar, the default one first. */
function workspaceOrgs(index: SidebarIndex | undefined): string[] {
  const orgs: string[] = [];
  const add = (id: unknown) => {
    if (typeof id === "string" && id !== "" && !orgs.includes(id)) orgs.push(id);
  };
  add(index?.orgId);
  for (const project of index?.projects ?? []) add(project.organizationId);
  for (const dm of index?.dms ?? []) add(dm.organizationId);
  return orgs;
}

/** The chats of one organisation the sidebar lists, by the id their events carry. */
function sidebarChannels(index: SidebarIndex | undefined, orgId: string): ChannelSubscription[] {
  const ids = new Set<string>();
  for (const project of index?.projects ?? []) {
    if (project.organizationId !== orgId) continue;
    for (const channel of project.channels ?? []) ids.add(chatIdOfChannel(channel));
  }
  for (const dm of index?.dms ?? []) if (dm.organizationId === orgId) ids.add(dm.id);
  return [...ids].map(follow);
}

/** Every chat the sidebar listed this session, by workspace. */
function createKnownChats() {
  const known = new Map<string, Map<string, { channelId: string; channelKey?: string }>>();
  const put = (orgId: string | null | undefined, entry: { channelId: string; channelKey?: string }) => {
    if (!orgId) return;
    const chats = known.get(orgId) ?? new Map();
    chats.set(entry.channelId, entry);
    known.set(orgId, chats);
  };
  return {
    remember(index: SidebarIndex | undefined): void {
      for (const project of index?.projects ?? []) {
        for (const channel of project.channels ?? []) {
          if (channel.backing)
            put(project.organizationId, { channelId: chatIdOfChannel(channel), channelKey: channel.id });
        }
      }
      for (const dm of index?.dms ?? []) put(dm.organizationId, { channelId: dm.id });
    },
    of: (orgId: string) => [...(known.get(orgId)?.values() ?? [])],
  };
}

/** The workspace view on screen: the project a "/projects/…" path names, with its workspace. */
function viewOfPath(queryClient: QueryClient, path: string): ResyncView {
  const projectId = placeOfPath(path)?.projectId;
  if (!projectId) return null;
  const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const project = index?.projects?.find((entry) => entry.id === projectId);
  return project?.organizationId ? { organizationId: project.organizationId, projectId } : null;
}

/** The hub's maker of real clients; each socket's state goes into the page's connection health. */
function accountClientFactory(options: AccountRealtimeOptions): RealtimeHubOptions["createClient"] {
  const createRoomClient = realtimeClientFactory({
    baseUrl: options.baseUrl,
    clientId: options.clientId,
    deviceId: options.deviceId,
    account: options.userId,
    fetchImpl: options.fetchImpl,
    getAuthToken: options.getAuthToken,
    createSocket: options.platform.createSocket,
    document: options.platform.document,
    window: options.platform.window,
    isOnline: options.platform.isOnline,
    timers: options.platform.timers,
    healthListener: realtimeTransportHealth,
  });
  return (input) =>
    createRoomClient({
      ...input,
      onStateChange: (state) => {
        realtimeTransportHealth.scopeState(scopeKeyOf(input.scope), state);
        input.onStateChange?.(state);
      },
    });
}

/**
 * The tickets obtained before a socket opens: a view socket's from a workspace read of its
 * organisation, then the shell's prepared connect answers (the anchor's among them).
 */
function startupTicketsOf(
  options: AccountRealtimeOptions,
  isViewSocket: (scope: RealtimeScope) => boolean,
): RealtimeHubOptions["startupTickets"] {
  const take = options.takeForegroundTicket ?? null;
  const identityOf = (scope: RealtimeScope): ForegroundTicketIdentity | null =>
    scope.kind === "org"
      ? {
          authScope: options.authScope,
          userId: options.userId,
          organizationId: scope.id,
          clientId: options.clientId,
          deviceId: options.deviceId,
        }
      : null;
  return {
    hasReadyTicket: () => false,
    take: async (scope) => {
      const identity = identityOf(scope);
      if (!identity) return null;
      if (isViewSocket(scope)) {
        const ticket = await loadViewTicket()
          .then((module) => module.requestViewTicket(options.queryClient, scope.id, identity))
          .catch(() => null);
        if (ticket) return ticket;
      }
      return take ? ((await take(identity)) ?? null) : null;
    },
  };
}

/** The workspace the page views is the hub's viewed room; it and the anchor follow their sidebar chats. */
function createRoomFollowing(
  hub: RealtimeHub,
  queryClient: QueryClient,
  known: ReturnType<typeof createKnownChats>,
) {
  let viewed: string | null = null;
  let subscribed = new Set<string>();
  return function apply(path: string): void {
    const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
    known.remember(index);
    const orgs = workspaceOrgs(index);
    const named = organizationFromPath(path, index);
    const current = named ?? viewed ?? orgs[0] ?? null;
    if (current === null) return;
    const candidates = [current, ...orgs.filter((id) => id !== current)];
    // Subscriptions go first so the socket's hello already carries them.
    const wanted = new Set([current, candidates[0] as string]);
    for (const orgId of wanted) hub.setSidebarSubscriptions(org(orgId), sidebarChannels(index, orgId));
    for (const orgId of subscribed) if (!wanted.has(orgId)) hub.setSidebarSubscriptions(org(orgId), []);
    subscribed = wanted;
    if (hub.anchorKey() === null) hub.setAnchorCandidates(candidates.map(org));
    if (viewed !== current) {
      const previous = viewed;
      viewed = current;
      hub.retain(org(current));
      hub.setViewed(org(current));
      if (previous !== null) hub.release(org(previous));
    }
  };
}

/** An admitted workspace socket carries the presence interest of that workspace; answers the stop. */
function followPresence(hub: RealtimeHub, presence: PresenceSignals, now: () => number): () => void {
  return hub.onFrame((frame, scope) => {
    if ((frame.type === "hello.ack" || frame.type === "pong") && frame.payload.server_time !== undefined)
      presence.clockSample(frame.payload.server_time, now());
    if (frame.type !== "hello.ack" || scope.kind !== "org") return;
    const client = hub.clientOf(scope);
    const request = client?.request?.bind(client);
    if (!request) return;
    presence.socketOpened(scope.id, { request }, frame.payload.presenceBatch === 1);
  });
}

/**
 * Marks come pushed while the account lane is anchored; a socket that carries it again after a
 * while away may have missed some, so they are read once more. Answers the stop.
 */
function followMarksPush(hub: RealtimeHub, queryClient: QueryClient): () => void {
  const stopPush = pushMarksWith(queryClient, () => hub.accountLaneAnchored());
  const laneAdmitted = new Set<string>();
  const stopReread = hub.onFrame((frame, scope) => {
    if (frame.type !== "hello.ack" || frame.payload.lane !== "anchor") return;
    const key = scopeKeyOf(scope);
    if (laneAdmitted.has(key)) readMarksAsFrame(queryClient);
    laneAdmitted.add(key);
  });
  return () => {
    stopPush();
    stopReread();
  };
}

/** Tells of each admission; what a socket missed while away reaches the offline copy by its catch-up. */
const admittedOf = (options: AccountRealtimeOptions) => (scope: RealtimeScope, note: AdmissionNote) => {
  if (note.readmission) askAccountSync(options.userId);
  options.onAdmitted?.(scope, note);
};

/**
 * The signed-in account's realtime for one page: its hub of real clients, the frame router into
 * the account's store and catch-up sync, the anchor on the workspace the page opens, and the
 * sidebar's chats subscribed on that workspace's socket.
 */
/** An admitted workspace's reads that frames may have changed meanwhile: scoped reads, roles, app platform. */
export function startAccountRealtime(options: AccountRealtimeOptions): AccountRealtime {
  const { queryClient, userId } = options;
  const listeners = createAccountListeners();
  let path = "/";
  const known = createKnownChats();
  const readSync = () => (options.readSync ? options.readSync() : readSyncFor(queryClient));
  const now = () => Date.now();
  const presence = deferredPresence({ timers: options.platform.timers, now });
  const channelPresence = new ChannelPresenceStore();
  const access = createAccessEffects({
    queryClient,
    sidebarKey: SIDEBAR_KEY,
    viewerId: userId,
    knownChannels: known.of,
    // Messages of chats the viewer can no longer see do not stay in the page's store.
    evictWorkspace: (_orgId, hidden) => {
      const store = options.store();
      for (const channelId of hidden) void store?.purgeChannel(channelId).catch(() => {});
    },
  });
  const rereadSidebar = (): Promise<void> =>
    queryClient.invalidateQueries({ queryKey: SIDEBAR_KEY, exact: true }, { cancelRefetch: false });
  const currentView = () => viewOfPath(queryClient, path);
  const userEffects = userEventEffects({
    queryClient,
    access,
    project: {
      view: currentView,
      // The view's start-up sections come again through the workspace start-up read; its other
      // workspace reads (the sidebar's app chips, boards) are not sections and are read again.
      rereadSections: (view, sections) => {
        void rereadStartupSections(queryClient, view, sections);
        void invalidateWorkspaceScoped(queryClient, view.organizationId);
      },
      rereadSidebar: () => void rereadSidebar(),
    },
  });
  const router = createAccountFrameRouter({
    userId,
    queryClient,
    store: options.store,
    transport: createChatSyncTransport(options.apiFetch),
    readSync,
    listeners,
    userEffects,
    presence,
    channelPresence,
    now,
  });
  const hub = createRealtimeHub({
    lanes: true,
    deviceId: options.deviceId,
    window: options.platform.window,
    document: options.platform.document,
    timers: options.platform.timers,
    createClient: accountClientFactory(options),
    route: (frame, scope) => router.route(frame, scope),
    startupTickets: startupTicketsOf(options, (scope) => hub.isViewSocket(scope)),
    onResync: (scope) => {
      // A quick re-admission of the account lane already read exactly what it missed.
      if (hub.quickLaneReadmission(scope)) return;
      const view = currentView();
      void invalidateAfterResync(
        queryClient,
        () => null,
        view,
        () => {
          void readSync()?.catchUpUserSync();
        },
      );
      // The resync keeps the view's project, roles and apps: the frames it missed may have
      // changed them, so they are read again through the workspace start-up read.
      if (view) void rereadStartupSections(queryClient, view, RESYNC_VIEW_SECTIONS);
    },
    clearChannelPresence: (channelIds) => {
      for (const channelId of channelIds) channelPresence.clearChannel(channelId);
    },
    presenceSocketClosed: (orgId) => {
      presence.socketFailed(orgId);
      presence.socketClosed(orgId);
    },
    clearPresence: () => {
      presence.clearAll();
      channelPresence.clearAll();
    },
    healthListener: { scopeRemoved: realtimeTransportHealth.scopeRemoved },
    ...options.hub,
  });

  const stopPresence = followPresence(hub, presence, now);

  const admission = createAdmissionRefresh({
    onFrame: (listener) => hub.onFrame(listener),
    userSeq: () => readSync()?.userSeq() ?? 0,
    // What moved since the start-up read may have mentioned the viewer: the marks come again too.
    rereadSidebar: () => {
      readMarksAsFrame(queryClient);
      return rereadSidebar();
    },
    // The sidebar the start-up reads serve (or served) is this page's read of it.
    sidebarCover: () => bootDirectoryWait(queryClient),
    sidebarStamp: () => queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY)?.stamp ?? null,
    catchUpUserSync: async (catchUp) => {
      await readSync()?.catchUpUserSync(catchUp);
    },
    invalidateWorkspace: (orgId, readBefore) => invalidateAdmittedWorkspace(queryClient, orgId, readBefore),
    refreshWorkspaceHub: (orgId) =>
      void queryClient.invalidateQueries({ queryKey: ["workspace-hub", orgId] }),
    hub,
    admitted: admittedOf(options),
  });

  const apply = createRoomFollowing(hub, queryClient, known);
  const stopMarks = followMarksPush(hub, queryClient);

  const sidebarHash = hashKey(SIDEBAR_KEY);
  const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== sidebarHash) return;
    if (event.type === "added" || (event.type === "updated" && event.action.type === "success")) apply(path);
  });
  apply(path);

  return {
    hub,
    presence,
    channelPresence,
    access,
    onChannelEvent: listeners.channel.add,
    onUserEvent: listeners.user.add,
    onBackgroundReadAsk: listeners.readAsk.add,
    onDeliveryHint: listeners.hint.add,
    setPath(next) {
      path = next;
      apply(path);
    },
    stop() {
      unsubscribe();
      stopMarks();
      admission.dispose();
      stopPresence();
      listeners.channel.clear();
      listeners.user.clear();
      listeners.readAsk.clear();
      hub.shutdown();
    },
  };
}
