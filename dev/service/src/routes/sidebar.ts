/*
 * Answers the directory's index, pin and hide requests from one sidebar model built at
 * registration. The handlers pass on the signed-in user's id, so a request acts on that person's
 * own directory.
 */
import { SIDEBAR_ROUTES } from "@pelu/contracts/sidebar";
import { workspaceOf } from "../chat";
import { sidebarOf } from "../sidebar";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** The directory: the index read, pins (answered with every pin in order) and recents. */
export const sidebarRoutes: ServiceRoute = {
  name: "sidebar",
  register(app, context) {
    const sidebar = sidebarOf(workspaceOf(context));

    serveRoute(app, context, SIDEBAR_ROUTES.index, ({ user }) => sidebar.buildSidebarIndex(user.userId));
    serveRoute(app, context, SIDEBAR_ROUTES.pin, ({ user, body }) => ({
      pins: sidebar.setPinned(user.userId, body.channelId, body.pinned),
    }));
    // The channel id is put back beside the model's result, which fills hiddenAt alone.
    serveRoute(app, context, SIDEBAR_ROUTES.hide, ({ user, body }) => ({
      channelId: body.channelId,
      hiddenAt: sidebar.hideFromRecents(user.userId, body.channelId),
    }));
  },
};
