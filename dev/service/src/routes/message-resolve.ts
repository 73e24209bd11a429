import { MESSAGE_RESOLVE_ROUTE } from "@pelu/contracts/chat";
import type { ServiceRoute } from "../context";
import { chatJumpPath } from "../places";
import { serveRoute } from "../serve-route";

type ChannelRow = { id: string; project_id: string | null; kind: string; name: string };

/**
 * Where a message lives: GET /api/chat/messages/resolve?channel=<chat key>&seq=<n> answers
 * {accessible, path}. A chat key is the channel's id. The same answer for a channel that does
 * not exist, one the person is not a member of, and a seq it does not hold, so the answer tells
 * nothing about chats the person cannot see.
 */
export const messageResolveRoutes: ServiceRoute = {
  name: "message-resolve",
  register(app, context) {
    const statements = {
      channel: context.db.prepare(
        `SELECT c.id, c.project_id, c.kind, c.name FROM channels c
         JOIN channel_members m ON m.channel_id = c.id AND m.user_id = ?
         WHERE c.id = ?`,
      ),
      message: context.db.prepare(
        "SELECT 1 FROM messages WHERE channel_id = ? AND seq = ? AND deleted_at IS NULL",
      ),
    };
    serveRoute(app, context, MESSAGE_RESOLVE_ROUTE, ({ user, query }) => {
      const { channel: key, seq } = query;
      const channel = statements.channel.get(user.userId, key) as ChannelRow | undefined;
      if (!channel || statements.message.get(channel.id, Number(seq)) === undefined) {
        return { accessible: false, path: null };
      }
      return { accessible: true, path: chatJumpPath(channel, seq) };
    });
  },
};
