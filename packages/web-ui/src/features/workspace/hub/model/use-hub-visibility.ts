import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { loadOnce } from "../../../../lib/async";
import { useRealtime } from "../../../../lib/realtime-provider";
import type { HubVisibilityTarget } from "./hub-cache";
import { hubKeys } from "./hub-queries";

// The hub's cache-wide code loads once a hub read is cached: with none cached there is nothing to
// watch, drop or refresh. Work heard while it loads is done in the order heard; without the code
// the hub's caches are read again instead.
const cacheCode = loadOnce(() => import("./hub-cache"));
const refreshCode = loadOnce(() => import("./delivery-refresh"));

const isHubKey = (key: readonly unknown[]) => key[0] === hubKeys.root[0];
const hubCached = (client: QueryClient) =>
  client.getQueryCache().findAll({ queryKey: hubKeys.root }).length > 0;
const rereadHub = (client: QueryClient) => client.invalidateQueries({ queryKey: hubKeys.root });

/** The visibility watch, from the first hub read cached on; a failed load tries again with the next. */
export function watchOnceHubCached(client: QueryClient, target?: HubVisibilityTarget): () => void {
  let stop: (() => void) | null = null;
  let closed = false;
  let loading = false;
  const start = () => {
    if (stop || loading || closed || !hubCached(client)) return;
    loading = true;
    void cacheCode().then(
      (face) => {
        loading = false;
        if (!closed) stop = face.watchHubVisibility(client, target);
        leave();
      },
      () => {
        loading = false;
      },
    );
  };
  const leave = client.getQueryCache().subscribe((event) => {
    if (event.type === "added" && isHubKey(event.query.queryKey)) start();
  });
  start();
  return () => {
    closed = true;
    leave();
    stop?.();
  };
}

/** A read moved in a channel: the hub reads showing it catch up (noteReadMovedInHub). */
export function noteReadMovedInHubOnDemand(client: QueryClient, channelId: string, readSeq: number): void {
  if (!hubCached(client)) return;
  void cacheCode().then(
    (face) => face.noteReadMovedInHub(client, channelId, readSeq),
    () => rereadHub(client),
  );
}

/** While the account's shell lives, hub reads held or gone stale in the background catch up on return. */
export function useHubVisibilityWatch(): void {
  const client = useQueryClient();
  useEffect(() => watchOnceHubCached(client), [client]);
  // Delivery hints tell of something new for the hub of some workspace.
  const realtime = useRealtime();
  const asks = realtime?.onBackgroundReadAsk ?? null;
  const events = realtime?.onChannelEvent ?? null;
  // A message deleted anywhere, by this page or another, leaves the hub's rows at once.
  useEffect(
    () =>
      events?.((event) => {
        if (event.kind !== "message_deleted" || !hubCached(client)) return;
        const messageId = event.row.id;
        void cacheCode().then(
          (face) => face.dropRemovedMessageInHub(client, messageId),
          () => rereadHub(client),
        );
      }),
    [client, events],
  );
  useEffect(
    () =>
      asks?.((ask) => {
        if (ask.reason !== "alert" || !hubCached(client)) return;
        const kind = ask.hintKind ?? null;
        void refreshCode().then(
          (face) => face.refreshHubOnDeliveryHint(client, { kind }),
          () => rereadHub(client),
        );
      }),
    [client, asks],
  );
}

/** The signed-in frame's keeper of the hub's visibility watch; it shows nothing. */
export function HubVisibilityWatch(): null {
  useHubVisibilityWatch();
  return null;
}
