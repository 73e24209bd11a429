import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { requestBackgroundRead } from "../../chat";
import { ME_KEY, SIDEBAR_KEY } from "../../../lib/boot-reads";
import { useRealtime } from "../../../lib/realtime-provider";
import { type CountedMessage, noteArrivedMessage } from "./unread-counting";
import { chatTargetsOf } from "./use-background-reads";

/** A message event's row as the read state counts it; null for rows without a seq. */
export function countedMessageOf(kind: string, row: Record<string, unknown>): CountedMessage | null {
  if (typeof row.seq !== "number" || typeof row.id !== "string") return null;
  const author = row.author as { user_id?: unknown } | null | undefined;
  const mentioned = Array.isArray(row.mentioned_user_ids)
    ? row.mentioned_user_ids.filter((id): id is string => typeof id === "string")
    : [];
  return {
    id: row.id,
    seq: row.seq,
    authorUserId: typeof author?.user_id === "string" ? author.user_id : null,
    type: typeof row.type === "string" ? row.type : "message",
    deletedAt: kind === "message_deleted" ? new Date(0).toISOString() : null,
    mentionedUserIds: mentioned,
  };
}

const COUNTED = new Set(["message_created", "message_deleted"]);

/**
 * Counts the messages the account's realtime delivers into the directory as they arrive, and
 * asks for a background read of a chat that is not open when someone else wrote in it.
 */
export function useLiveUnreadCounts(): void {
  const client = useQueryClient();
  const subscribe = useRealtime()?.onChannelEvent ?? null;
  useEffect(() => {
    if (!subscribe) return;
    return subscribe((event) => {
      if (!COUNTED.has(event.kind)) return;
      const raw = event.row as Record<string, unknown>;
      const row = countedMessageOf(event.kind, { ...raw, seq: raw.seq ?? event.seq });
      if (!row) return;
      noteArrivedMessage(client, event.channel_id, row);
      const viewerId = client.getQueryData<{ id?: string }>(ME_KEY)?.id;
      if (event.kind !== "message_created" || row.authorUserId === viewerId) return;
      const target = chatTargetsOf(client.getQueryData<SidebarIndex>(SIDEBAR_KEY)).find(
        (entry) => entry.channelId === event.channel_id,
      );
      requestBackgroundRead(client, target?.chatKey, "arrival", event.row.id);
    });
  }, [client, subscribe]);
}
