import { SIDEBAR_PATHS, sidebarHideRequestSchema, sidebarPinRequestSchema } from "@pelu/contracts/sidebar";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import { sidebarOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** The directory: the index read, pins (answered with every pin in order) and recents. */
export const sidebarRoutes: ServiceRoute = {
  name: "sidebar",
  register(app, context) {
    const sidebar = sidebarOf(workspaceOf(context));

    app.get(SIDEBAR_PATHS.index, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(reply, sidebar.buildSidebarIndex(user.userId));
    });

    app.post(SIDEBAR_PATHS.pins, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(sidebarPinRequestSchema, request.body);
      return sendData(reply, { pins: sidebar.setPinned(user.userId, body.channelId, body.pinned) });
    });

    app.post(SIDEBAR_PATHS.hide, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(sidebarHideRequestSchema, request.body);
      return sendData(reply, {
        channelId: body.channelId,
        hiddenAt: sidebar.hideFromRecents(user.userId, body.channelId),
      });
    });
  },
};
