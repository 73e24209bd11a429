import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { useRealtime } from "../../../../lib/realtime-provider";
import { loadOnce } from "../../../../lib/async";
import { resetTaskStatusWidgets, TASK_STATUS_WIDGET_KEY } from "../../task-pane";
import { sessionQueryKeys } from "./session-keys";

/**
 * A task on screen reads itself again each time a socket is admitted: a change made while no
 * socket carried this page's events (before the first admission, or between two) never comes.
 * A task card reads its task as a status widget, so those read again too.
 */
export function rereadShownSessions(client: QueryClient): Promise<unknown> {
  const again = (queryKey: readonly string[]) =>
    client.invalidateQueries({ queryKey, refetchType: "active" });
  return Promise.all([again(sessionQueryKeys.details), again([TASK_STATUS_WIDGET_KEY])]);
}

type SessionChangeFold = typeof import("./session-change-fold").foldSessionChange;

// The fold into every cache a session shows in loads with the first change the socket brings.
const loadFold = loadOnce<SessionChangeFold>(() =>
  import("./session-change-fold").then((loaded) => loaded.foldSessionChange),
);

export function useSessionChanges(viewerId: string | null | undefined): void {
  const client = useQueryClient();
  const realtime = useRealtime();
  const subscribe = realtime?.onUserEvent ?? null;
  const manager = realtime?.manager ?? null;
  useEffect(() => {
    if (!manager || !viewerId) return;
    return manager.onFrame((frame) => {
      if (frame.type === "hello.ack") void rereadShownSessions(client);
    });
  }, [client, manager, viewerId]);
  useEffect(() => {
    if (!subscribe || !viewerId) return;
    let live = true;
    const waiting: unknown[] = [];
    const drain = (fold: SessionChangeFold) => {
      if (!live) return;
      for (const event of waiting.splice(0)) fold(client, event, viewerId);
    };
    const stop = subscribe((event) => {
      if (event.kind !== "session_changed") return;
      // A change heard while the fold loads waits behind the earlier ones, so they land in order;
      // after a failed load they wait for the next change, which tries the load again.
      waiting.push(event);
      if (loadFold.loaded) drain(loadFold.loaded);
      else loadFold().then(drain, () => {});
    });
    return () => {
      live = false;
      waiting.length = 0;
      stop();
      // What the widgets read was this viewer's, kept current by these frames.
      resetTaskStatusWidgets(client.getQueryCache());
    };
  }, [client, subscribe, viewerId]);
}

/** The signed-in frame's keeper of the viewer's session changes; it shows nothing. */
export function SessionChanges({ shell }: { shell: { userId: string | null } }): null {
  useSessionChanges(shell.userId);
  return null;
}
