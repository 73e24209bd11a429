import { type ChatThreadAnswer, MAX_THREAD_MESSAGES } from "@pelu/contracts/chat";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";

type Link = { id: string; reply_to: string | null; deleted_at: string | null };

/** Longest reply chain walked up to a root; a longer one is cut there. */
const MAX_CHAIN = 10_000;

/**
 * Threads of a channel: a message's root is found by following its replies upward (a loop is cut
 * at its first repeat), and the thread is the root with every live message that replies to it
 * directly or through other replies.
 */
export function threadsOf(model: WorkspaceModel) {
  const statements = {
    link: model.db.prepare("SELECT id, reply_to, deleted_at FROM messages WHERE id = ? AND channel_id = ?"),
    replies: model.db.prepare(
      `WITH RECURSIVE below(id) AS (
         SELECT ?
         UNION
         SELECT m.id FROM messages m JOIN below ON m.reply_to = below.id WHERE m.channel_id = ?
       )
       SELECT m.id FROM messages m JOIN below ON m.id = below.id
       WHERE m.channel_id = ? AND m.id <> ? AND m.deleted_at IS NULL
       ORDER BY m.seq LIMIT ?`,
    ),
  };

  const linkOf = (channelId: string, messageId: string) =>
    statements.link.get(messageId, channelId) as Link | undefined;

  function rootOf(channelId: string, start: Link): string {
    const seen = new Set<string>([start.id]);
    let current = start;
    while (current.reply_to !== null && seen.size < MAX_CHAIN) {
      const parent = linkOf(channelId, current.reply_to);
      if (!parent || seen.has(parent.id)) break;
      seen.add(parent.id);
      current = parent;
    }
    return current.id;
  }

  return {
    read(userId: string, channelId: string, messageId: string): ChatThreadAnswer {
      model.core.readableChannel(userId, channelId);
      const asked = linkOf(channelId, messageId);
      if (!asked || asked.deleted_at !== null) {
        throw new ServiceError(404, API_ERROR_CODES.notFound, "That message is gone.");
      }
      const rootId = rootOf(channelId, asked);
      const ids = (
        statements.replies.all(rootId, channelId, channelId, rootId, MAX_THREAD_MESSAGES) as { id: string }[]
      ).map((row) => row.id);
      const root = linkOf(channelId, rootId);
      const messages = [
        ...(root && root.deleted_at === null
          ? [{ ...model.feed.get(userId, channelId, rootId), threadRootMessageId: null }]
          : []),
        ...ids.map((id) => ({ ...model.feed.get(userId, channelId, id), threadRootMessageId: rootId })),
      ];
      return { rootId, messages };
    },
  };
}
