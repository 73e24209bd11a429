import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { ChannelEventFrame, ChannelSubscription, RealtimeScope } from "@pelu/contracts/realtime";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient } from "@tanstack/react-query";
import type { ApiFetch } from "../api";
import { organizationFromPath, SIDEBAR_KEY } from "../boot-reads";
import type { BrowserRealtimePlatform, FetchLike, RealtimeMintAnswer } from "../realtime";
import {
  createFrameRouter,
  createRealtimeHub,
  type RealtimeHub,
  type RealtimeHubOptions,
  realtimeClientFactory,
} from "../realtime-hub";
import { type CatchUpSync, createCatchUpSync, createChatSyncTransport } from "../sync";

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
  /** Test seams: the hub's further options. */
  hub?: Partial<RealtimeHubOptions>;
};

/** A channel event as the router saw it, before the store applies it. */
export type ChannelEventListener = (event: ChannelEventFrame["payload"], scope: RealtimeScope) => void;

export type AccountRealtime = {
  hub: RealtimeHub;
  /** Open screens fold channel events into their own lists; answers the unsubscribe. */
  onChannelEvent(listener: ChannelEventListener): () => void;
  /** The page's path changed: the workspace it names is the viewed room. */
  setPath(path: string): void;
  stop(): void;
};

const org = (id: string): RealtimeScope => ({ kind: "org", id });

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
  const router = createFrameRouter({
    viewerId: userId,
    onChannelEvent: (event, scope) => {
      for (const listener of [...channelListeners]) {
        // One screen's fault must not keep the event from the others or from the store.
        try {
          listener(event, scope);
        } catch {}
      }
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
  const take = options.takeForegroundTicket ?? null;
  const createClient = realtimeClientFactory({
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
    ...options.hub,
  });

  let path = "/";
  let viewed: string | null = null;
  let subscribed = new Set<string>();

  function apply(): void {
    const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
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
    onChannelEvent(listener) {
      channelListeners.add(listener);
      return () => void channelListeners.delete(listener);
    },
    setPath(next) {
      path = next;
      apply();
    },
    stop() {
      unsubscribe();
      channelListeners.clear();
      hub.shutdown();
    },
  };
}
