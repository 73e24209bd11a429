import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { chatOfPath } from "../../../../lib/links";
import { useRealtime } from "../../../../lib/realtime-provider";

// The fold loads with the first message the list hears, not with the screen.
const rows = () => import("./conversation-row");

/** Keeps the cached cross-workspace list on the new messages its conversations hear, while mounted. */
export function useLiveCrossWorkspaceList(): void {
  const client = useQueryClient();
  const realtime = useRealtime();
  const events = realtime?.onChannelEvent ?? null;
  const userId = realtime?.userId ?? null;
  const location = useLocation();
  const path = useRef(location.pathname);
  path.current = location.pathname;
  useEffect(() => {
    if (!events || userId === null) return;
    return events((event) => {
      if (event.kind !== "message_created") return;
      const viewer = { userId, openChat: chatOfPath(path.current) };
      void rows().then((module) =>
        module.applyConversationRow(client, event.channel_id, null, event.row, viewer),
      );
    });
  }, [client, events, userId]);
}
