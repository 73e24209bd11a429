/*
 * Subscribes to the network wait and renders a strip while its snapshot says waiting, or nothing
 * otherwise. The strip ignores pointer events, so the page beneath stays clickable. Its z-index is
 * one below the boot recovery notice's, so that notice wins an overlap.
 */
import { useSyncExternalStore } from "react";
import { type RouteNetworkWait, routeNetworkWait } from "../lib/route-recovery";

/** A strip above everything, the boot screen included, while the page waits for its own code. */
export function BootOfflineNotice({ wait = routeNetworkWait() }: { wait?: RouteNetworkWait }) {
  const snapshot = useSyncExternalStore(wait.subscribe, wait.getSnapshot, wait.getSnapshot);
  if (!snapshot.waiting) return null;
  return (
    <div
      className="pointer-events-none fixed inset-x-0 top-2 flex justify-center"
      style={{ zIndex: 2147483001 }}
    >
      <output className="flex items-center gap-2 rounded-full border border-border bg-popover px-4 py-2 text-sm text-popover-foreground shadow-md">
        <span aria-hidden="true">⚠</span>
        <span>You're offline.</span>
        <span className="text-muted-foreground">Pelu opens when you're back.</span>
      </output>
    </div>
  );
}
