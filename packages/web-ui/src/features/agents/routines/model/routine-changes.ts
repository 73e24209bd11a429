import type { QueryClient } from "@tanstack/react-query";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { useRealtime } from "../../../../lib/realtime-provider";

// The socket's routine changes into the account's caches. The shell mounts this on every page, so
// the parse and the cache rules load with the first change, and changes keep their order.

/** The signed-in frame's keeper of routine changes; it shows nothing. */
export function RoutineChanges(): null {
  const client = useQueryClient();
  const subscribe = useRealtime()?.onUserEvent ?? null;
  useEffect(() => {
    if (!subscribe) return;
    let queue: Promise<unknown> = Promise.resolve();
    return subscribe((event) => {
      if (event.kind !== "routine_changed") return;
      queue = queue
        .then(() => import("./routine-fold"))
        .then(({ foldRoutineChange }) => foldRoutineChange(client as QueryClient, event))
        .catch(() => undefined);
    });
  }, [client, subscribe]);
  return null;
}
