import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { useRealtime } from "../../../../lib/realtime-provider";
import { presentDeliveryHint } from "./delivery-toasts";
import { dismissInAppToasts } from "./toast-buses";

/** A task that ended needs nobody: its "needs you" toasts go with it. */
export function dismissEndedTaskToasts(event: unknown): void {
  const change = event as { kind?: unknown; session?: { id?: unknown; state?: unknown } | null } | null;
  if (change?.kind !== "session_changed") return;
  const { id, state } = change.session ?? {};
  if (typeof id !== "string" || (state !== "closing" && state !== "closed")) return;
  dismissInAppToasts((toast) => toast.kind === "task" && toast.sessionId === id);
}

/** The account's delivery hints shown as in-app toasts while the page is in front. */
export function useDeliveryToasts(): void {
  const client = useQueryClient();
  const realtime = useRealtime();
  const subscribe = realtime?.onDeliveryHint ?? null;
  const userEvents = realtime?.onUserEvent ?? null;
  useEffect(() => {
    if (!subscribe) return;
    return subscribe((hint) => void presentDeliveryHint(client, hint));
  }, [client, subscribe]);
  useEffect(() => userEvents?.(dismissEndedTaskToasts), [userEvents]);
}

/** The signed-in frame's keeper of delivery toasts; it shows nothing. */
export function DeliveryToasts(): null {
  useDeliveryToasts();
  return null;
}
