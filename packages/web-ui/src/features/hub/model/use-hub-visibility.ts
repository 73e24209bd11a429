import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { useRealtime } from "../../../lib/realtime-provider";
import { refreshHubOnDeliveryHint } from "./delivery-refresh";
import { watchHubVisibility } from "./hub-cache";

/** While the account's shell lives, hub reads held or gone stale in the background catch up on return. */
export function useHubVisibilityWatch(): void {
  const client = useQueryClient();
  useEffect(() => watchHubVisibility(client), [client]);
  // Delivery hints tell of something new for the hub of some workspace.
  const asks = useRealtime()?.onBackgroundReadAsk ?? null;
  useEffect(
    () =>
      asks?.((ask) => {
        if (ask.reason === "alert") refreshHubOnDeliveryHint(client, { kind: ask.hintKind ?? null });
      }),
    [client, asks],
  );
}
