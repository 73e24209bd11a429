import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient, useQueryClient } from "@tanstack/react-query";
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { pageApi } from "../api";
import { authTokenSource } from "../auth";
import { SIDEBAR_KEY } from "../boot-reads";
import { afterFirstRows } from "../lanes";
import { PresenceProvider, type PresenceServices, readPresence } from "../presence";
import { browserRealtimePlatform } from "../realtime";
import { type RealtimeHub, useAccessChangeRedirect } from "../realtime-hub";
import {
  type AccountRealtime,
  type BackgroundReadAskListener,
  type ChannelEventListener,
  type DeliveryHintListener,
  startAccountRealtime,
  type TakeForegroundTicket,
  type UserEventListener,
} from "./account-realtime";

/** The running hub of the signed-in account, for screens. */
export type RealtimeContextValue = {
  manager: RealtimeHub;
  userId: string;
  onChannelEvent(listener: ChannelEventListener): () => void;
  onUserEvent?(listener: UserEventListener): () => void;
  onBackgroundReadAsk(listener: BackgroundReadAskListener): () => void;
  onDeliveryHint?(listener: DeliveryHintListener): () => void;
};

const RealtimeContext = createContext<RealtimeContextValue | null>(null);

/** The account's realtime hub, or null outside the provider and before it runs. */
export function useRealtime(): RealtimeContextValue | null {
  return useContext(RealtimeContext);
}

export type RealtimeProviderProps = {
  userId: string;
  /** The sign-in session's scope: a prepared answer is handed out only under the same one. */
  authScope: string;
  clientId: string;
  deviceId: string;
  /** The account's store while it is open; null before. */
  store(): OfflineStoreAdapter | null;
  takeForegroundTicket?: TakeForegroundTicket | null;
  children: ReactNode;
};

type OpenChat = { channelId: string; projectId: string | null };

/** The chat on screen by the id its events carry: a project channel's backing, or a DM. */
function openChatOf(client: QueryClient, path: string): OpenChat | null {
  const parts = path.split("/").map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  });
  const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  if (parts[1] === "projects" && parts[3] === "channels" && parts[4]) {
    const project = index?.projects?.find((entry) => entry.id === parts[2]);
    // The path names the channel by its route slug (or id); only its backing chat has events.
    const channel = project?.channels?.find((entry) => entry.slug === parts[4] || entry.id === parts[4]);
    const channelId = channel?.backing?.channelId;
    return channelId ? { channelId, projectId: project?.id ?? null } : null;
  }
  if (parts[1] === "dm" && parts[2]) {
    const dm = index?.dms?.find((entry) => entry.slug === parts[2] || entry.id === parts[2]);
    return dm ? { channelId: dm.id, projectId: null } : null;
  }
  return null;
}

/**
 * One hub per signed-in account and sign-in session: created when the provider mounts or the
 * account changes, shut down before the next one and on unmount (sign-out unmounts the shell).
 */
export function RealtimeProvider(props: RealtimeProviderProps) {
  const queryClient = useQueryClient();
  const location = useLocation();
  const navigate = useNavigate();
  const [value, setValue] = useState<RealtimeContextValue | null>(null);
  const [access, setAccess] = useState<AccountRealtime["access"] | null>(null);
  const [presence, setPresence] = useState<PresenceServices | null>(null);
  const running = useRef<AccountRealtime | null>(null);
  // The latest props without restarting the hub: the ticket and the store are read when needed.
  const latest = useRef(props);
  latest.current = props;
  const path = useRef(location.pathname);
  path.current = location.pathname;
  const { userId, authScope, clientId, deviceId } = props;

  useEffect(() => {
    const api = pageApi();
    const realtime = startAccountRealtime({
      userId,
      authScope,
      clientId,
      deviceId,
      baseUrl: api.origin,
      apiFetch: api.fetch,
      fetchImpl: (input, init) => globalThis.fetch(input, init),
      getAuthToken: () => authTokenSource.getAuthToken(),
      platform: browserRealtimePlatform(),
      queryClient,
      store: () => latest.current.store(),
      takeForegroundTicket: (identity) => latest.current.takeForegroundTicket?.(identity) ?? null,
    });
    realtime.setPath(path.current);
    running.current = realtime;
    setValue({
      manager: realtime.hub,
      userId,
      onChannelEvent: realtime.onChannelEvent,
      onUserEvent: realtime.onUserEvent,
      onBackgroundReadAsk: realtime.onBackgroundReadAsk,
      onDeliveryHint: realtime.onDeliveryHint,
    });
    setAccess(realtime.access);
    // Screens show presence once its manager is there; the first rows go before its code.
    const stopLoaded = realtime.presence.whenLoaded((manager) =>
      setPresence({
        manager,
        userId,
        read: (organizationId, ids) => readPresence(api.fetch, organizationId, ids),
      }),
    );
    const cancelLoad = afterFirstRows(() => void realtime.presence.load().catch(() => {}));
    return () => {
      running.current = null;
      cancelLoad();
      stopLoaded();
      setValue(null);
      setAccess(null);
      setPresence(null);
      realtime.stop();
    };
  }, [queryClient, userId, authScope, clientId, deviceId]);

  // The chat on screen as last resolved for this path: the same frames that tell of an access
  // change may already have taken the chat out of the sidebar.
  const open = useRef<(OpenChat & { path: string }) | null>(null);
  const resolveOpen = useCallback((): OpenChat | null => {
    const found = openChatOf(queryClient, path.current);
    if (found) open.current = { ...found, path: path.current };
    return found ?? (open.current?.path === path.current ? open.current : null);
  }, [queryClient]);
  useEffect(() => {
    resolveOpen();
    const sidebarHash = hashKey(SIDEBAR_KEY);
    return queryClient.getQueryCache().subscribe((event) => {
      if (event.query.queryHash === sidebarHash && event.type === "updated") resolveOpen();
    });
  }, [queryClient, resolveOpen]);

  useEffect(() => {
    running.current?.setPath(location.pathname);
    resolveOpen();
  }, [location.pathname, resolveOpen]);

  // An access change that hid the chat on screen moves the page to where the viewer may be.
  useAccessChangeRedirect({
    effects: access,
    openChannelId: () => resolveOpen()?.channelId ?? null,
    openProjectId: () => resolveOpen()?.projectId ?? null,
    currentPath: () => path.current,
    navigate: (to, options) => void navigate(to, options),
  });

  return (
    <RealtimeContext.Provider value={value}>
      <PresenceProvider value={presence}>{props.children}</PresenceProvider>
    </RealtimeContext.Provider>
  );
}
