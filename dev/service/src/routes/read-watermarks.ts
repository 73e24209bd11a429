import { API_ERROR_CODES } from "@pelu/contracts/api";
import { READ_RECEIPT_ROUTES } from "@pelu/contracts/chat";
import { channelReadRows } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { serveRoute } from "../serve-route";

/**
 * The read receipts' inputs: every member's read position in a channel
 * (GET /api/channels/{channelId}/read-watermarks) and the members with their join times
 * (GET /api/channels/{channelId}/receipt-members). Members only.
 */
export const readWatermarkRoutes: ServiceRoute = {
  name: "read-watermarks",
  register(app, context) {
    const member = context.db.prepare("SELECT 1 FROM channel_members WHERE channel_id = ? AND user_id = ?");
    const rows = channelReadRows(context.db);
    const channelOf = (userId: string, channelId: string) => {
      // One refusal whether the channel exists or not.
      if (member.get(channelId, userId) === undefined) {
        throw new ServiceError(403, API_ERROR_CODES.forbidden, "You do not have access to this.");
      }
      return channelId;
    };

    serveRoute(app, context, READ_RECEIPT_ROUTES.watermarks, ({ user, params }) =>
      rows.watermarks(channelOf(user.userId, params.channelId)),
    );

    serveRoute(app, context, READ_RECEIPT_ROUTES.members, ({ user, params }) =>
      rows.members(channelOf(user.userId, params.channelId)),
    );
  },
};
