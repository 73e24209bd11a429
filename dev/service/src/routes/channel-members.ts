import { CHANNEL_MEMBER_ROUTES } from "@pelu/contracts/conversations";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { createChannelMembers } from "../conversations";
import { serveRoute } from "../serve-route";

/** Who of the workspace can be added to a channel, and adding one person to it. */
export const channelMemberRoutes: ServiceRoute = {
  name: "channel-members",
  register(app, context) {
    const members = () => createChannelMembers(workspaceOf(context));

    serveRoute(app, context, CHANNEL_MEMBER_ROUTES.candidates, ({ user, params }) =>
      members().candidates(user.userId, params.channelId),
    );
    serveRoute(app, context, CHANNEL_MEMBER_ROUTES.add, ({ user, params, body }) =>
      members().add(user.userId, params.channelId, body.userId),
    );
  },
};
