/*
 * Runs each change to a Space inside the workspace model's write, whose callback receives an
 * announce function and hands it on to the Spaces model. Both models are looked up once, at
 * registration.
 */
import { SPACE_ROUTES } from "@pelu/contracts/sidebar";
import { workspaceOf } from "../chat";
import { spacesOf } from "../spaces";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** Closing, reopening and keeping a Space (its members), and starting Spaces under a channel. */
export const spaceRoutes: ServiceRoute = {
  name: "spaces",
  register(app, context) {
    const model = workspaceOf(context);
    const spaces = spacesOf(model);

    // The body carries the wanted state, so this one route both closes and reopens.
    serveRoute(app, context, SPACE_ROUTES.state, ({ user, params, body }) =>
      model.write((announce) =>
        spaces.setClosed(user.userId, params.projectId, params.channelKey, body.closed, announce),
      ),
    );
    serveRoute(app, context, SPACE_ROUTES.keep, ({ user, params, body }) =>
      model.write((announce) =>
        spaces.setKept(user.userId, params.projectId, params.channelKey, body.kept, announce),
      ),
    );
    // The channel in the address is the parent here, and the body names the Spaces to start.
    serveRoute(app, context, SPACE_ROUTES.create, ({ user, params, body }) =>
      model.write((announce) =>
        spaces.create(user.userId, params.projectId, params.channelKey, body.names, announce),
      ),
    );
  },
};
