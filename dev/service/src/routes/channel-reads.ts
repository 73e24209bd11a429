/*
 * Marks how far the signed-in person has read in a channel and answers the resulting pointer, and
 * pages through that person's sync log by the after and limit query values. Both go through the
 * same workspace model.
 */
import { READ_ROUTES } from "@pelu/contracts/chat";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** Read positions (POST /api/channels/{channelId}/read) and the per-user sync log. */
export const channelReadRoutes: ServiceRoute = {
  name: "channel-reads",
  register(app, context) {
    const model = workspaceOf(context);

    serveRoute(app, context, READ_ROUTES.read, ({ user, params, body }) => ({
      pointer: model.markRead(user.userId, params.channelId, body),
    }));

    serveRoute(app, context, READ_ROUTES.userSync, ({ user, query }) =>
      model.reads.userSync(user.userId, query.after, query.limit),
    );
  },
};
