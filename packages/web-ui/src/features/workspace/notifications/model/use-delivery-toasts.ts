import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { loadOnce } from "../../../../lib/async";
import { useRealtime } from "../../../../lib/realtime-provider";
import { dismissInAppToasts } from "./toast-buses";

// The toast code loads with the first delivery hint the page hears, not with the page. Hints heard
// while it loads wait in order; after a failed load they wait for the next hint to try again.
const toastCode = loadOnce(() => import("./delivery-toasts"));
const waiting: [QueryClient, unknown][] = [];

function presentDeliveryHintOnDemand(client: QueryClient, hint: unknown): void {
  const loaded = toastCode.loaded;
  if (loaded && waiting.length === 0) {
    loaded.presentDeliveryHint(client, hint);
    return;
  }
  waiting.push([client, hint]);
  void toastCode().then(
    (face) => {
      for (const [heardBy, heard] of waiting.splice(0)) face.presentDeliveryHint(heardBy, heard);
    },
    () => {},
  );
}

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
    return subscribe((hint) => presentDeliveryHintOnDemand(client, hint));
  }, [client, subscribe]);
  useEffect(() => userEvents?.(dismissEndedTaskToasts), [userEvents]);
}

/** The signed-in frame's keeper of delivery toasts; it shows nothing. */
export function DeliveryToasts(): null {
  useDeliveryToasts();
  return null;
}
