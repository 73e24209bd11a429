/*
 * Serves the receiving side of a shared channel: each handler passes the caller's id, the project
 * and the link id to the connections object, which is fetched once at registration together with
 * the model. Setting the members and disconnecting run inside the model's write; the other
 * handlers call the connections directly.
 */
import { SHARED_CONNECTION_ROUTES } from "@pelu/contracts/sidebar";
import { workspaceOf } from "../chat";
import { sharedConnectionsOf } from "../shared-channels";
import type { ServiceRoute } from "../context";
import { answerWith, serveRoute } from "../serve-route";

/** The receiving workspace's connection to a shared channel: local settings, members, invites, disconnect. */
export const sharedConnectionRoutes: ServiceRoute = {
  name: "shared-connections",
  register(app, context) {
    const model = workspaceOf(context);
    const connections = sharedConnectionsOf(model);
    const routes = SHARED_CONNECTION_ROUTES;

    serveRoute(app, context, routes.update, ({ user, params, body }) =>
      connections.update(user.userId, params.projectId, params.linkId, body),
    );
    serveRoute(app, context, routes.members, ({ user, params }) =>
      connections.members(user.userId, params.projectId, params.linkId),
    );
    // The announce function exists only as the argument of the write callback, so setMembers has
    // to be called inside it. The handler answers with what write returns.
    serveRoute(app, context, routes.setMembers, ({ user, params, body }) =>
      model.write((announce) =>
        connections.setMembers(user.userId, params.projectId, params.linkId, body.memberUserIds, announce),
      ),
    );
    serveRoute(app, context, routes.disconnect, ({ user, params }) =>
      model.write((announce) =>
        connections.disconnect(user.userId, params.projectId, params.linkId, announce),
      ),
    );
    serveRoute(app, context, routes.invites, ({ user, params }) =>
      connections.invites(user.userId, params.projectId, params.linkId),
    );
    serveRoute(app, context, routes.invite, ({ user, params, body }) =>
      answerWith(201, connections.invite(user.userId, params.projectId, params.linkId, body.email)),
    );
    // What to do with the invite comes from the body, not the path, so one route serves the
    // different actions.
    serveRoute(app, context, routes.inviteAction, ({ user, params, body }) =>
      connections.act(user.userId, params.projectId, params.linkId, params.inviteId, body.action),
    );
  },
};
