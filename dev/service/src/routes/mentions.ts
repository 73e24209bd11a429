import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { mentionsOf } from "../mentions";
import { serveRoute } from "../serve-route";

/** The workspace's mentions of the viewer, for the Overview's mentions section. */
export const mentionRoutes: ServiceRoute = {
  name: "mentions",
  register(app, context) {
    serveRoute(app, context, CHANNEL_FRAME_ROUTES.mentions, ({ user, params, query }) =>
      mentionsOf(workspaceOf(context)).page(user.userId, params.workspaceId, query),
    );
  },
};
