import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { useRealtime } from "../../../../lib/realtime-provider";
import { refreshHubOnDeliveryHint } from "./delivery-refresh";
import { dropRemovedMessageInHub, watchHubVisibility } from "./hub-cache";

/** While the account's shell lives, hub reads held or gone stale in the background catch up on return. */
export function useHubVisibilityWatch(): void {
  const client = useQueryClient();
  useEffect(() => watchHubVisibility(client), [client]);
  // Delivery hints tell of something new for the hub of some workspace.
  const realtime = useRealtime();
  const asks = realtime?.onBackgroundReadAsk ?? null;
  const events = realtime?.onChannelEvent ?? null;
  // A message deleted anywhere, by this page or another, leaves the hub's rows at once.
  useEffect(
    () =>
      events?.((event) => {
        if (event.kind === "message_deleted") dropRemovedMessageInHub(client, event.row.id);
      }),
    [client, events],
  );
  useEffect(
    () =>
      asks?.((ask) => {
        if (ask.reason === "alert") refreshHubOnDeliveryHint(client, { kind: ask.hintKind ?? null });
      }),
    [client, asks],
  );
}

/** The signed-in frame's keeper of the hub's visibility watch; it shows nothing. */
export function HubVisibilityWatch(): null {
  useHubVisibilityWatch();
  return null;
}
