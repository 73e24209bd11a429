import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect, useSyncExternalStore } from "react";
import { chatWindowState, parseChatWindowKey } from "../../features/chat";
import {
  applySidebarChannelChange,
  applyUnreadCounts,
  type SidebarChannelChange,
  sidebarIndexQueryOptions,
} from "../../features/sidebar";
import { pageApi } from "../../lib/api";
import { bootSyncWait, ME_KEY, SIDEBAR_KEY } from "../../lib/boot-reads";
import {
  createReadSyncTransport,
  localReadEvidence,
  type ReadSync,
  readSyncFor,
  registerReadSync,
  startReadSync,
} from "../../lib/read-sync";

/** The read sync of an account's query client while its root runs it; null before. */
export function readSyncOf(client: QueryClient): ReadSync | null {
  return readSyncFor(client);
}

/** The sidebar's badge of one conversation, counted by read sync with what its open window shows. */
function writeSidebarCounts(client: QueryClient, sync: ReadSync, viewerId: string, channelId: string) {
  const evidence = localReadEvidence(client, channelId, {
    actorId: () => viewerId,
    parseWindowKey: parseChatWindowKey,
    hasMoreOlder: (channelKey) => chatWindowState(channelKey).hasMoreOlder,
  });
  if (sync.pointer(channelId) === null) return;
  const counts = sync.unread(channelId, viewerId, evidence);
  const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const next = applyUnreadCounts(index, (id) => (id === channelId ? counts : undefined));
  if (next && next !== index) client.setQueryData(SIDEBAR_KEY, next);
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
    const refetchSidebar = () =>
      client.fetchQuery({ ...sidebarIndexQueryOptions(fetcher), staleTime: 0 }) as Promise<SidebarIndex>;
    const counts = (channelId: string) => writeSidebarCounts(client, sync, accountId, channelId);
    const sync = startReadSync({
      transport: createReadSyncTransport(fetcher),
      accountId,
      // Reads of this account's other devices and tabs clear (or raise) the badges here.
      onReadMoved: counts,
      onReadConfirmed: counts,
      onCountsChanged: counts,
      applyChannelChange: (event) => {
        const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
        const next = applySidebarChannelChange(index, event.payload as unknown as SidebarChannelChange);
        if (next === null) void refetchSidebar().catch(() => {});
        else if (next && next !== index) client.setQueryData(SIDEBAR_KEY, next);
      },
      // A start-up read carrying the sync page stands in for read sync's first catch-up.
      bootReads: () => bootSyncWait(client),
      refetchSnapshot: async () => {
        sync.seedFromSidebar(await refetchSidebar(), { reset: true });
      },
    });
    const unregister = registerReadSync(client, sync);
    const seed = () => {
      const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
      if (index) sync.seedFromSidebar(index, { reset: false });
    };
    seed();
    const unsubscribe = client.getQueryCache().subscribe((event) => {
      if (event.query.queryHash !== sidebarHash) return;
      if (event.type === "added" || (event.type === "updated" && event.action.type === "success")) seed();
    });
    return () => {
      unsubscribe();
      sync.stop();
      unregister();
    };
  }, [client, accountId, apiFetch]);
  return null;
}
