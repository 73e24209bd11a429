/*
 * Binds the DM routes to the DM store: the directory, the cross-workspace list, start and leave,
 * and opening a DM. Each handler passes the requesting user's id first, then its query, parameter
 * or body, and returns the store's answer.
 */
import { DM_ROUTES } from "@pelu/contracts/conversations";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { dmStoreOf } from "../conversations";
import { serveRoute } from "../serve-route";

/** The DM directory and direct messages with people of connected workspaces. */
export const dmRoutes: ServiceRoute = {
  name: "dms",
  register(app, context) {
    // Resolved per request, not while the routes are being registered.
    const dms = () => dmStoreOf(workspaceOf(context));
    serveRoute(app, context, DM_ROUTES.directory, ({ user, query }) =>
      dms().directory(user.userId, query.orgId),
    );
    serveRoute(app, context, DM_ROUTES.crossWorkspaceList, ({ user }) => dms().list(user.userId));
    serveRoute(app, context, DM_ROUTES.crossWorkspaceStart, ({ user, body }) =>
      dms().start(user.userId, body),
    );
    serveRoute(app, context, DM_ROUTES.crossWorkspaceLeave, ({ user, params }) =>
      dms().leave(user.userId, params.channelId),
    );
    serveRoute(app, context, DM_ROUTES.open, ({ user, body }) => dms().open(user.userId, body));
  },
};
