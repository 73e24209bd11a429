import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect, useSyncExternalStore } from "react";
import { noteReadMovedInHub } from "../../features/hub";
import { noteReadMoved, sidebarIndexQueryOptions, startUnreadCounting } from "../../features/sidebar";
import { pageApi } from "../../lib/api";
import { bootSyncWait, ME_KEY, SIDEBAR_KEY } from "../../lib/boot-reads";
import { createReadSyncTransport, type ReadSync, startReadSync } from "../../lib/read-sync";

const running = new Map<QueryClient, ReadSync>();

/** The read sync of an account's query client while its root runs it; null before. */
export function readSyncOf(client: QueryClient): ReadSync | null {
  return running.get(client) ?? null;
}

/** The account id of the cached me record; the starter never reads it itself. */
function useCachedAccountId(client: QueryClient): string | null {
  const cache = client.getQueryCache();
  const read = () => client.getQueryData<{ id?: unknown }>(ME_KEY)?.id;
  const id = useSyncExternalStore(
    (listener) => cache.subscribe(listener),
    () => (typeof read() === "string" ? (read() as string) : null),
  );
  return id;
}

/** Starts read sync for the owner's client once the account record is in its cache. */
export function ReadSyncStarter(props: { apiFetch?: ReturnType<typeof pageApi>["fetch"] }) {
  const client = useQueryClient();
  const accountId = useCachedAccountId(client);
  const { apiFetch } = props;
  useEffect(() => {
    if (!accountId) return;
    const fetcher = apiFetch ?? pageApi().fetch;
    const sidebarHash = hashKey(SIDEBAR_KEY);
    const sync = startReadSync({
      transport: createReadSyncTransport(fetcher),
      // A start-up read carrying the sync page stands in for read sync's first catch-up.
      bootReads: () => bootSyncWait(client),
      refetchSnapshot: async () => {
        const index = await client.fetchQuery({ ...sidebarIndexQueryOptions(fetcher), staleTime: 0 });
        sync.seedFromSidebar(index as SidebarIndex, { reset: true });
      },
      // The directory's counts follow a read at once; the hub refreshes what shows the channel.
      onReadMoved: (channelId, readSeq) => {
        noteReadMoved(client, channelId);
        noteReadMovedInHub(client, channelId, readSeq);
      },
    });
    running.set(client, sync);
    const stopCounting = startUnreadCounting(client, { reads: sync, viewerId: accountId });
    let seeded: SidebarIndex | undefined;
    const seed = () => {
      const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
      if (!index || index === seeded) return;
      seeded = index;
      sync.seedFromSidebar(index, { reset: false });
    };
    seed();
    // Every new index seeds, however it was written (a fetch, a start-up read, a guarded restore).
    const unsubscribe = client.getQueryCache().subscribe((event) => {
      if (event.query.queryHash !== sidebarHash) return;
      if (event.type === "added" || event.type === "updated") seed();
    });
    return () => {
      unsubscribe();
      stopCounting();
      sync.stop();
      if (running.get(client) === sync) running.delete(client);
    };
  }, [client, accountId, apiFetch]);
  return null;
}
