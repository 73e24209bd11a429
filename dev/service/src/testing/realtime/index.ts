// What tests reach of the realtime routes beside their face: the chat send operation called
// directly, and a channel's stored messages to check against.
import type { MessageRow } from "../chat";
import type { ServiceDatabase } from "../../database";

export { chatSend } from "../../realtime/chat-operations";

/** Messages of a channel in sequence order. */
export function channelMessages(db: ServiceDatabase, orgId: string, channelId: string): MessageRow[] {
  return db
    .prepare(
      "SELECT m.* FROM messages m JOIN channels c ON c.id = m.channel_id WHERE c.org_id = ? AND m.channel_id = ? ORDER BY m.seq",
    )
    .all(orgId, channelId) as MessageRow[];
}
