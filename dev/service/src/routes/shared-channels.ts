/*
 * Passes requests about a shared channel's links and invitations to one object, with the caller's
 * id, the project and the channel in each call. That object is fetched once at registration and
 * kept by the handlers.
 */
import { SHARED_CHANNEL_ROUTES } from "@pelu/contracts/sidebar";
import { workspaceOf } from "../chat";
import { sharedChannelsOf } from "../shared-channels";
import type { ServiceRoute } from "../context";
import { answerWith, serveRoute } from "../serve-route";

/** A shared channel's links and the owning workspace's outgoing invitations. */
export const sharedChannelRoutes: ServiceRoute = {
  name: "shared-channels",
  register(app, context) {
    const shared = sharedChannelsOf(workspaceOf(context));
    const routes = SHARED_CHANNEL_ROUTES;

    serveRoute(app, context, routes.links, ({ user, params }) =>
      shared.links(user.userId, params.projectId, params.channelId),
    );
    serveRoute(app, context, routes.invitations, ({ user, params }) =>
      shared.invitations(user.userId, params.projectId, params.channelId),
    );
    // The invitation's data is wrapped to answer 201; the other handlers return their results
    // unwrapped.
    serveRoute(app, context, routes.invite, ({ user, params, body }) =>
      answerWith(201, shared.invite(user.userId, params.projectId, params.channelId, body.recipientEmail)),
    );
    serveRoute(app, context, routes.revoke, ({ user, params }) =>
      shared.revoke(user.userId, params.projectId, params.channelId, params.invitationId),
    );
  },
};
