import { PROJECT_SYNC_KIND } from "@pelu/contracts/chat";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { hashKey, type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect, useSyncExternalStore } from "react";
import { chatWindowState, parseChatWindowKey } from "../../features/conversation/chat";
import {
  applySidebarChannelChange,
  type CountingReads,
  noteReadMoved,
  type SidebarChannelChange,
  sidebarIndexQueryOptions,
  startUnreadCounting,
} from "../../features/workspace/sidebar";
import { pageApi } from "../../lib/api";
import { pageLocalStorage } from "../../lib/env";
import { bootSyncWait, ME_KEY, projectDetailKey, READ_POINTERS_KEY, SIDEBAR_KEY } from "../../lib/boot-reads";
import {
  createReadSyncTransport,
  loadPendingReadStore,
  localReadEvidence,
  type ReadSync,
  registerReadSync,
  startReadSync,
} from "../../lib/read-sync";

// The hub and the notification settings are other screens' code: read sync reaches them through
// their modules' first load rather than carrying them on every page.
// Only the hub's read starter: the whole hub face taken as a namespace keeps every name of it.
const hub = () => import("../../features/workspace/hub/model/use-hub-visibility");
const notificationSettings = () => import("../../features/workspace/sidebar/views/notification-settings");

/** The counts read sync gives the directory, with what the conversation's open window shows. */
function countingReadsOf(client: QueryClient, sync: ReadSync): CountingReads {
  const evidenceOf = (channelId: string, viewerId: string | null) =>
    localReadEvidence(client, channelId, {
      actorId: () => viewerId,
      parseWindowKey: parseChatWindowKey,
      hasMoreOlder: (channelKey) => chatWindowState(channelKey).hasMoreOlder,
    });
  return {
    unread: (channelId, viewerId) => sync.unread(channelId, viewerId, evidenceOf(channelId, viewerId)),
    effectiveRead: (channelId) => sync.effectiveRead(channelId),
    pointer: (channelId) => sync.pointer(channelId),
    noteMessage: (channelId, row) => sync.noteMessage(channelId, row),
  };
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
    // The stored positions are what the next start's boot screen places its unread divider by.
    const keepPositions = () => client.setQueryData(READ_POINTERS_KEY, sync.readPositions());
    // The directory's counts (and the hooks reading them) follow every move of the read state.
    const counts = (channelId: string) => noteReadMoved(client, channelId);
    const sync = startReadSync({
      transport: createReadSyncTransport(fetcher),
      accountId,
      // A read made while the service is away is sent by this page later, or by the account's next.
      pendingStore: loadPendingReadStore(pageLocalStorage()),
      // Reads of this account's other devices and tabs clear (or raise) the badges here.
      onReadMoved: (channelId, readSeq) => {
        counts(channelId);
        void hub().then((module) => module.noteReadMovedInHubOnDemand(client, channelId, readSeq));
        keepPositions();
      },
      onReadConfirmed: counts,
      onCountsChanged: counts,
      applyChannelChange: (event) => {
        const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
        const change = event.payload as unknown as SidebarChannelChange;
        const next = applySidebarChannelChange(index, change);
        if (next === null) void refetchSidebar().catch(() => {});
        else if (next && next !== index) client.setQueryData(SIDEBAR_KEY, next);
        // An open channel's header names it from the project's detail, which the fold leaves as it was.
        if (change.projectId)
          void client.invalidateQueries({ queryKey: [...projectDetailKey(change.projectId), "query"] });
      },
      applyAccountEvent: (event) => {
        // A project's directory rows changed (sections, shared channels): the directory is read
        // again, joining a read already on its way (the live project change starts one too).
        if (event.kind === PROJECT_SYNC_KIND) {
          void client.invalidateQueries({ queryKey: SIDEBAR_KEY, exact: true }, { cancelRefetch: false });
          return;
        }
        // Notification settings changed on another page of this person.
        void notificationSettings().then((module) => module.applyNotificationSyncEvent(client, event));
      },
      // A start-up read carrying the sync page stands in for read sync's first catch-up.
      bootReads: () => bootSyncWait(client),
      refetchSnapshot: async () => {
        sync.seedFromSidebar(await refetchSidebar(), { reset: true });
        keepPositions();
      },
    });
    const unregister = registerReadSync(client, sync);
    const stopCounting = startUnreadCounting(client, {
      reads: countingReadsOf(client, sync),
      viewerId: accountId,
    });
    let seeded: SidebarIndex | undefined;
    const seed = () => {
      const index = client.getQueryData<SidebarIndex>(SIDEBAR_KEY);
      if (!index || index === seeded) return;
      seeded = index;
      sync.seedFromSidebar(index, { reset: false });
      keepPositions();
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
      unregister();
    };
  }, [client, accountId, apiFetch]);
  return null;
}
