import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type {
  ChannelEventFrame,
  ChannelSubscription,
  RealtimeScope,
  UserEventFrame,
} from "@pelu/contracts/realtime";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient } from "@tanstack/react-query";
import type { ApiFetch } from "../api";
import { organizationFromPath, SIDEBAR_KEY, startupCoverOf } from "../boot-reads";
import { PresenceInterestManager } from "../presence";
import { countRowOfEvent, type ReadSync, readSyncFor } from "../read-sync";
import type { BrowserRealtimePlatform, FetchLike, RealtimeMintAnswer } from "../realtime";
import {
  type AdmissionNote,
  createAccessEffects,
  createAdmissionRefresh,
  createFrameRouter,
  createRealtimeHub,
  invalidateAfterResync,
  invalidateAppPlatformQueries,
  invalidateProjectRoles,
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
import { type CatchUpSync, createCatchUpSync, createChatSyncTransport } from "../sync";
import { realtimeTransportHealth } from "../transport";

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
  /** The page's presence interest over the workspace sockets. */
  presence: PresenceInterestManager;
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
    for (const channel of project.channels ?? []) ids.add(channel.backing?.channelId ?? channel.id);
  }
  for (const dm of index?.dms ?? []) if (dm.organizationId === orgId) ids.add(dm.id);
  return [...ids].map(follow);
}

/**
 * The signed-in account's realtime for one page: its hub of real clients, the frame router into
 * the account's store and catch-up sync, the anchor on the workspace the page opens, and the
 * sidebar's chats subscribed on that workspace's socket.
 */
export function startAccountRealtime(options: AccountRealtimeOptions): AccountRealtime {
  const { queryClient, userId } = options;
  const transport = createChatSyncTransport(options.apiFetch);
  let synced: { store: OfflineStoreAdapter; sync: CatchUpSync } | null = null;
  const channelListeners = new Set<ChannelEventListener>();
  const userListeners = new Set<UserEventListener>();
  const readAskListeners = new Set<BackgroundReadAskListener>();
  const hintListeners = new Set<DeliveryHintListener>();
  const ask = (request: BackgroundReadAsk): void => {
    for (const listener of [...readAskListeners]) {
      try {
        listener(request);
      } catch {}
    }
  };
  let path = "/";
  // Every chat the sidebar listed this session, by workspace.
  const known = new Map<string, Map<string, { channelId: string; channelKey?: string }>>();
  function remember(index: SidebarIndex | undefined): void {
    const put = (orgId: string | null | undefined, entry: { channelId: string; channelKey?: string }) => {
      if (!orgId) return;
      const chats = known.get(orgId) ?? new Map();
      chats.set(entry.channelId, entry);
      known.set(orgId, chats);
    };
    for (const project of index?.projects ?? []) {
      for (const channel of project.channels ?? []) {
        const backing = channel.backing?.channelId;
        if (backing) put(project.organizationId, { channelId: backing, channelKey: channel.id });
      }
    }
    for (const dm of index?.dms ?? []) put(dm.organizationId, { channelId: dm.id });
  }
  const readSync = () => (options.readSync ? options.readSync() : readSyncFor(queryClient));
  const now = () => Date.now();
  const presence = new PresenceInterestManager({ timers: options.platform.timers, now });
  const access = createAccessEffects({
    queryClient,
    sidebarKey: SIDEBAR_KEY,
    viewerId: userId,
    knownChannels: (orgId) => [...(known.get(orgId)?.values() ?? [])],
    // Messages of chats the viewer can no longer see do not stay in the page's store.
    evictWorkspace: (_orgId, hidden) => {
      const store = options.store();
      for (const channelId of hidden) void store?.purgeChannel(channelId).catch(() => {});
    },
  });
  const rereadSidebar = (): Promise<void> =>
    queryClient.invalidateQueries({ queryKey: SIDEBAR_KEY, exact: true }, { cancelRefetch: false });
  const onUserEvent = userEventEffects({
    queryClient,
    access,
    project: {
      view: () => currentView(),
      // The view's start-up sections come again through the workspace start-up read; its other
      // workspace reads (the sidebar's app chips, boards) are not sections and are read again.
      rereadSections: (view, sections) => {
        void rereadStartupSections(queryClient, view, sections);
        void invalidateWorkspaceScoped(queryClient, view.organizationId);
      },
      rereadSidebar: () => void rereadSidebar(),
    },
  });
  const router = createFrameRouter({
    viewerId: userId,
    onChannelEvent: (event, scope) => {
      // The one reading of a message for the counts; an arrival by someone else asks for a read.
      const counted = countRowOfEvent(event);
      if (counted) {
        readSync()?.noteMessage(event.channel_id, counted);
        if (event.kind === "message_created" && counted.authorUserId !== userId && counted.id !== null)
          ask({ channelId: event.channel_id, reason: "arrival", messageId: counted.id });
      }
      for (const listener of [...channelListeners]) {
        // One screen's fault must not keep the event from the others or from the store.
        try {
          listener(event, scope);
        } catch {}
      }
    },
    onUserEvent: (frame, scope) => {
      onUserEvent(frame, scope);
      for (const listener of [...userListeners]) {
        try {
          listener(frame.payload, scope);
        } catch {}
      }
    },
    // A delivery hint tells of a message worth having before the person opens its chat.
    onDeliveryHint: (frame, scope) => {
      if (frame.type !== "delivery.hint") return;
      const hint = frame.payload as { channel_id: string; message_id?: unknown; kind?: unknown };
      for (const listener of [...hintListeners]) {
        try {
          listener(frame.payload as Record<string, unknown>, scope);
        } catch {}
      }
      ask({
        channelId: hint.channel_id,
        reason: "alert",
        ...(typeof hint.kind === "string" ? { hintKind: hint.kind } : {}),
        ...(typeof hint.message_id === "string" ? { messageId: hint.message_id } : {}),
      });
    },
    // Reads of this account on its other devices and tabs.
    onUserSync: (payload) => readSync()?.applyUserSyncFrame(payload),
    onPresence: (frame, scope) => {
      if (frame.type === "user.presence.batch" && scope.kind === "org")
        presence.applyBatch(scope.id, frame.payload as never, now());
      // A declaration's room snapshot pushed outside its own answer.
      if (frame.type === "presence.interest.ack" && scope.kind === "org")
        presence.applyRoomSnapshot(scope.id, frame as never, now());
    },
    messageEvents: () => {
      const store = options.store();
      if (!store) return null;
      if (synced?.store !== store) synced = { store, sync: createCatchUpSync({ store, transport }) };
      return synced;
    },
  });
  const identityOf = (scope: RealtimeScope): ForegroundTicketIdentity | null =>
    scope.kind === "org"
      ? {
          authScope: options.authScope,
          userId,
          organizationId: scope.id,
          clientId: options.clientId,
          deviceId: options.deviceId,
        }
      : null;
  /** The workspace view on screen: the project a "/projects/…" path names, with its workspace. */
  function currentView(): ResyncView {
    const [, head, projectId] = path.split("/");
    if (head !== "projects" || !projectId) return null;
    const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
    const project = index?.projects?.find((entry) => entry.id === projectId);
    return project?.organizationId ? { organizationId: project.organizationId, projectId } : null;
  }

  const take = options.takeForegroundTicket ?? null;
  const createRoomClient = realtimeClientFactory({
    baseUrl: options.baseUrl,
    clientId: options.clientId,
    deviceId: options.deviceId,
    account: userId,
    fetchImpl: options.fetchImpl,
    getAuthToken: options.getAuthToken,
    createSocket: options.platform.createSocket,
    document: options.platform.document,
    window: options.platform.window,
    isOnline: options.platform.isOnline,
    timers: options.platform.timers,
    healthListener: realtimeTransportHealth,
  });
  // Each socket's state goes into the page's connection health under its scope.
  const createClient: RealtimeHubOptions["createClient"] = (input) =>
    createRoomClient({
      ...input,
      onStateChange: (state) => {
        realtimeTransportHealth.scopeState(scopeKeyOf(input.scope), state);
        input.onStateChange?.(state);
      },
    });
  const hub = createRealtimeHub({
    lanes: true,
    deviceId: options.deviceId,
    window: options.platform.window,
    document: options.platform.document,
    timers: options.platform.timers,
    createClient,
    route: (frame, scope) => router.route(frame, scope),
    // The shell's answer is offered each time a workspace socket connects; it hands it out once.
    startupTickets: take
      ? {
          hasReadyTicket: () => false,
          take: async (scope) => {
            const identity = identityOf(scope);
            return identity ? ((await take(identity)) ?? null) : null;
          },
        }
      : null,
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
    presenceSocketClosed: (orgId) => {
      presence.socketFailed(orgId);
      presence.socketClosed(orgId);
    },
    clearPresence: () => presence.clearAll(),
    healthListener: { scopeRemoved: realtimeTransportHealth.scopeRemoved },
    ...options.hub,
  });

  // An admitted workspace socket carries the presence interest of that workspace.
  const stopPresence = hub.onFrame((frame, scope) => {
    if ((frame.type === "hello.ack" || frame.type === "pong") && frame.payload.server_time !== undefined)
      presence.clockSample(frame.payload.server_time, now());
    if (frame.type !== "hello.ack" || scope.kind !== "org") return;
    const client = hub.clientOf(scope);
    const request = client?.request?.bind(client);
    if (!request) return;
    presence.socketOpened(scope.id, { request }, frame.payload.presenceBatch === 1);
  });

  const admission = createAdmissionRefresh({
    onFrame: (listener) => hub.onFrame(listener),
    userSeq: () => readSync()?.userSeq() ?? 0,
    rereadSidebar,
    // A sidebar the start-up reads are still serving is already being read for this page.
    sidebarCover: () => startupCoverOf(queryClient, SIDEBAR_KEY),
    catchUpUserSync: async (catchUp) => {
      await readSync()?.catchUpUserSync(catchUp);
    },
    invalidateWorkspace: (orgId, readBefore) => {
      void invalidateWorkspaceScoped(queryClient, orgId, { readBefore });
      void invalidateProjectRoles(queryClient, orgId, readBefore);
      void invalidateAppPlatformQueries(queryClient, orgId, { readBefore });
    },
    hub,
    ...(options.onAdmitted ? { admitted: options.onAdmitted } : {}),
  });

  let viewed: string | null = null;
  let subscribed = new Set<string>();

  function apply(): void {
    const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
    remember(index);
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
  }

  const sidebarHash = hashKey(SIDEBAR_KEY);
  const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== sidebarHash) return;
    if (event.type === "added" || (event.type === "updated" && event.action.type === "success")) apply();
  });
  apply();

  return {
    hub,
    presence,
    access,
    onChannelEvent(listener) {
      channelListeners.add(listener);
      return () => void channelListeners.delete(listener);
    },
    onUserEvent(listener) {
      userListeners.add(listener);
      return () => void userListeners.delete(listener);
    },
    onBackgroundReadAsk(listener) {
      readAskListeners.add(listener);
      return () => void readAskListeners.delete(listener);
    },
    onDeliveryHint(listener) {
      hintListeners.add(listener);
      return () => void hintListeners.delete(listener);
    },
    setPath(next) {
      path = next;
      apply();
    },
    stop() {
      unsubscribe();
      admission.dispose();
      stopPresence();
      channelListeners.clear();
      userListeners.clear();
      readAskListeners.clear();
      hub.shutdown();
    },
  };
}
