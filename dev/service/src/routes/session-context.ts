import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";
import { sessionContextOf } from "../session-context";

/** A live session's model context use, for the meters of the Overview's working tasks. */
export const sessionContextRoutes: ServiceRoute = {
  name: "session-context",
  register(app, context) {
    serveRoute(app, context, CHANNEL_FRAME_ROUTES.contextUsage, ({ user, params }) =>
      sessionContextOf(workspaceOf(context)).read(user.userId, params.sessionId),
    );
  },
};
