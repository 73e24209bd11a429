import { SHARED_INVITATION_ROUTES } from "@pelu/contracts/sidebar";
import { workspaceOf } from "../chat";
import { sharedInvitationsOf } from "../shared-channels";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** Incoming shared-channel invitations: the viewer's list, one read, decline and accept. */
export const sharedInvitationRoutes: ServiceRoute = {
  name: "shared-invitations",
  register(app, context) {
    const invitations = sharedInvitationsOf(workspaceOf(context));
    const routes = SHARED_INVITATION_ROUTES;

    serveRoute(app, context, routes.mine, ({ user }) => invitations.mine(user.userId));
    // Each invitation is reached by its link's token or, from the viewer's own list, by its id.
    for (const [read, decline, accept] of [
      [routes.byToken, routes.declineByToken, routes.acceptByToken],
      [routes.byId, routes.declineById, routes.acceptById],
    ] as const) {
      serveRoute(app, context, read, ({ user, params }) => invitations.read(user.userId, params));
      serveRoute(app, context, decline, ({ user, params }) => invitations.decline(user.userId, params));
      serveRoute(app, context, accept, ({ user, params, body }) =>
        invitations.accept(user.userId, params, body.projectId),
      );
    }
  },
};
