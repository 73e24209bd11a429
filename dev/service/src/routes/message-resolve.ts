import { MESSAGE_RESOLVE_PATH, messageResolveRequestSchema } from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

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
    app.get(MESSAGE_RESOLVE_PATH, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { channel: key, seq } = parseInput(messageResolveRequestSchema, request.query, "query");
      const channel = statements.channel.get(user.userId, key) as ChannelRow | undefined;
      if (!channel || statements.message.get(channel.id, Number(seq)) === undefined) {
        return sendData(reply, { accessible: false, path: null });
      }
      const base =
        channel.project_id !== null && channel.kind === "channel"
          ? `/projects/${encodeURIComponent(channel.project_id)}/channels/${encodeURIComponent(channel.name)}`
          : `/dm/${encodeURIComponent(channel.id)}`;
      return sendData(reply, { accessible: true, path: `${base}?jump=${seq}` });
    });
  },
};
