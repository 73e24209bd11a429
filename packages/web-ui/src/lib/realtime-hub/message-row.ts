import type { ChatEventRow } from "@pelu/contracts/realtime";

/**
 * A wire message row under the page's names, read the one way every reader of the row shares:
 * who the author is, and which keys are null rather than absent. A key the row leaves out stays
 * undefined, so each reader keeps its own rule for what an absent key means.
 */
export function readMessageRow(row: ChatEventRow) {
  const author = row.author ?? {};
  return {
    id: row.id,
    channelId: row.channel_id,
    seq: row.seq ?? null,
    version: row.version,
    type: row.type,
    body: row.body,
    createdAt: row.created_at,
    editedAt: row.edited_at ?? null,
    author: {
      id: author.actor_id ?? author.principal_id ?? "",
      userId: author.user_id ?? null,
      type: author.type,
      displayName: author.display_name,
      avatarInitials: author.avatar_initials,
      avatarUrl: author.avatar_url ?? null,
    },
    mentions: row.mentioned_user_ids,
    replyTo: row.reply_to_message_id ?? null,
    clientNonce: row.client_nonce ?? null,
  };
}
