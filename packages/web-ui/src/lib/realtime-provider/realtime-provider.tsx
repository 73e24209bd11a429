import type { OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import { useQueryClient } from "@tanstack/react-query";
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";
import { pageApi } from "../api";
import { authTokenSource } from "../auth";
import { browserRealtimePlatform } from "../realtime";
import type { RealtimeHub } from "../realtime-hub";
import {
  type AccountRealtime,
  type ChannelEventListener,
  startAccountRealtime,
  type TakeForegroundTicket,
} from "./account-realtime";

/** The running hub of the signed-in account, for screens. */
export type RealtimeContextValue = {
  manager: RealtimeHub;
  userId: string;
  onChannelEvent(listener: ChannelEventListener): () => void;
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

/**
 * One hub per signed-in account and sign-in session: created when the provider mounts or the
 * account changes, shut down before the next one and on unmount (sign-out unmounts the shell).
 */
export function RealtimeProvider(props: RealtimeProviderProps) {
  const queryClient = useQueryClient();
  const location = useLocation();
  const [value, setValue] = useState<RealtimeContextValue | null>(null);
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
    setValue({ manager: realtime.hub, userId, onChannelEvent: realtime.onChannelEvent });
    return () => {
      running.current = null;
      setValue(null);
      realtime.stop();
    };
  }, [queryClient, userId, authScope, clientId, deviceId]);

  useEffect(() => {
    running.current?.setPath(location.pathname);
  }, [location.pathname]);

  return <RealtimeContext.Provider value={value}>{props.children}</RealtimeContext.Provider>;
}
