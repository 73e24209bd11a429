import { API_ERROR_CODES } from "@pelu/contracts/api";
import { READ_RECEIPT_ROUTES } from "@pelu/contracts/chat";
import { isAgentUser } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { serveRoute } from "../serve-route";

type MemberRow = {
  user_id: string;
  display_name: string | null;
  joined_at: number;
  read_seq: number | null;
  updated_at: number | null;
  last_read_message_id: string | null;
};

const initialsOf = (name: string) =>
  [...name.trim()]
    .filter((_, index, all) => index === 0 || all[index - 1] === " ")
    .slice(0, 2)
    .join("")
    .toUpperCase();

/**
 * The read receipts' inputs: every member's read position in a channel
 * (GET /api/channels/{channelId}/read-watermarks) and the members with their join times
 * (GET /api/channels/{channelId}/receipt-members). Members only.
 */
export const readWatermarkRoutes: ServiceRoute = {
  name: "read-watermarks",
  register(app, context) {
    const statements = {
      member: context.db.prepare("SELECT 1 FROM channel_members WHERE channel_id = ? AND user_id = ?"),
      members: context.db.prepare(
        `SELECT m.user_id, a.display_name, m.joined_at, w.read_seq, w.updated_at,
           (SELECT id FROM messages WHERE channel_id = m.channel_id AND seq = w.read_seq) AS last_read_message_id
         FROM channel_members m
         LEFT JOIN accounts a ON a.user_id = m.user_id
         LEFT JOIN read_watermarks w ON w.channel_id = m.channel_id AND w.user_id = m.user_id
         WHERE m.channel_id = ? ORDER BY m.joined_at, m.user_id`,
      ),
    };
    const membersOf = (userId: string, channelId: string) => {
      // One refusal whether the channel exists or not.
      if (statements.member.get(channelId, userId) === undefined) {
        throw new ServiceError(403, API_ERROR_CODES.forbidden, "You do not have access to this.");
      }
      return { channelId, rows: statements.members.all(channelId) as MemberRow[] };
    };

    serveRoute(app, context, READ_RECEIPT_ROUTES.watermarks, ({ user, params }) => {
      const { channelId, rows } = membersOf(user.userId, params.channelId);
      return rows.map((row) => {
        const name = row.display_name ?? row.user_id;
        const read = row.read_seq ?? 0;
        return {
          channelId,
          userId: row.user_id,
          lastReadMessageId: read > 0 ? row.last_read_message_id : null,
          lastReadSeq: read > 0 ? read : null,
          readSeq: read,
          lastReadAt: read > 0 && row.updated_at !== null ? new Date(row.updated_at).toISOString() : null,
          participant: {
            displayName: name,
            avatarUrl: null,
            avatarInitials: initialsOf(name),
            isAgent: isAgentUser(row.user_id),
          },
        };
      });
    });

    serveRoute(app, context, READ_RECEIPT_ROUTES.members, ({ user, params }) => {
      const { rows } = membersOf(user.userId, params.channelId);
      return rows.map((row) => {
        const name = row.display_name ?? row.user_id;
        return {
          id: row.user_id,
          displayName: name,
          avatarUrl: null,
          avatarInitials: initialsOf(name),
          isAgent: isAgentUser(row.user_id),
          joinedAt: new Date(row.joined_at).toISOString(),
        };
      });
    });
  },
};
