import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { useRealtime } from "../../../../lib/realtime-provider";
import { presentDeliveryHint } from "./delivery-toasts";

/** The account's delivery hints shown as in-app toasts while the page is in front. */
export function useDeliveryToasts(): void {
  const client = useQueryClient();
  const subscribe = useRealtime()?.onDeliveryHint ?? null;
  useEffect(() => {
    if (!subscribe) return;
    return subscribe((hint) => void presentDeliveryHint(client, hint));
  }, [client, subscribe]);
}

/** The signed-in frame's keeper of delivery toasts; it shows nothing. */
export function DeliveryToasts(): null {
  useDeliveryToasts();
  return null;
}
