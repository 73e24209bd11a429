import type { ChannelEventFrame } from "@pelu/contracts/realtime";
import type { ReadRow } from "./read-pointers";

/** What one message contributes to the counts. */
export type CountRow = ReadRow;

// A removal counts as read: the time itself is never shown.
const REMOVED_AT = new Date(0).toISOString();

/**
 * A created or removed message as the counts read it; null for other kinds and for rows without
 * a seq. An agent's row names its author by `actor_id` only.
 */
export function countRowOfEvent(event: ChannelEventFrame["payload"]): CountRow | null {
  if (event.kind !== "message_created" && event.kind !== "message_deleted") return null;
  const row = event.row as {
    id?: unknown;
    seq?: unknown;
    type?: unknown;
    author?: { user_id?: unknown; actor_id?: unknown } | null;
    mentioned_user_ids?: unknown;
  };
  const seq = typeof row.seq === "number" ? row.seq : event.seq;
  if (typeof seq !== "number") return null;
  const author = row.author?.user_id ?? row.author?.actor_id;
  return {
    id: typeof row.id === "string" ? row.id : null,
    seq,
    authorUserId: typeof author === "string" ? author : null,
    type: typeof row.type === "string" ? row.type : "message",
    deletedAt: event.kind === "message_deleted" ? REMOVED_AT : null,
    mentionedUserIds: Array.isArray(row.mentioned_user_ids)
      ? row.mentioned_user_ids.filter((id): id is string => typeof id === "string")
      : [],
  };
}
