import { type Query, type QueryClient, QueryClientContext, type QueryState } from "@tanstack/react-query";
import { useCallback, useContext, useEffect, useSyncExternalStore } from "react";

/** A read that has no data yet and waits for the network to come back. */
export function isReadWaiting(state: Pick<QueryState, "status" | "fetchStatus">): boolean {
  return state.status === "pending" && state.fetchStatus === "paused";
}

const browserOffline = () => globalThis.navigator?.onLine === false;

/**
 * True while the browser is offline and some read on screen still waits for its first data;
 * false without a query client or outside a page.
 */
export function useWaitingReads(): boolean {
  const client = useContext(QueryClientContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      const target = typeof window === "undefined" ? null : window;
      target?.addEventListener("online", listener);
      target?.addEventListener("offline", listener);
      const stopCache = client?.getQueryCache().subscribe(listener);
      return () => {
        target?.removeEventListener("online", listener);
        target?.removeEventListener("offline", listener);
        stopCache?.();
      };
    },
    [client],
  );
  const read = () =>
    typeof window !== "undefined" &&
    client !== undefined &&
    browserOffline() &&
    client
      .getQueryCache()
      .getAll()
      .some((query: Query) => query.isActive() && isReadWaiting(query.state));
  return useSyncExternalStore(subscribe, read, () => false);
}

/** Whether a read's own retry rule takes its last failure for one worth trying again (a refusal is not). */
function worthRetrying(query: Query): boolean {
  const retry = query.options.retry;
  return typeof retry === "function" ? retry(0, query.state.error as Error) : true;
}

/**
 * Reads again the reads on screen that gave up while the connection was away. A page that loaded
 * offline never sees an "offline" event, so the query client's own reconnect refetch never comes.
 */
export function retryFailedReads(client: QueryClient): Promise<void> {
  return client.refetchQueries({
    type: "active",
    predicate: (query) => query.state.status === "error" && worthRetrying(query),
  });
}

/** Retries the failed reads on screen at each of `events` on the window (the connection back). */
export function FailedReadsRetry(props: { events: readonly string[] }) {
  const client = useContext(QueryClientContext);
  const events = props.events.join(" ");
  useEffect(() => {
    if (!client || typeof window === "undefined") return;
    const types = events.split(" ");
    const retry = () => void retryFailedReads(client).catch(() => {});
    for (const type of types) window.addEventListener(type, retry);
    return () => {
      for (const type of types) window.removeEventListener(type, retry);
    };
  }, [client, events]);
  return null;
}
