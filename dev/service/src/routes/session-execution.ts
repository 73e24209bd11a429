import { SESSION_EXECUTION_ROUTES } from "@pelu/contracts/roles";
import { workspaceOf } from "../chat";
import type { ServiceContext, ServiceRoute } from "../context";
import { sessionExecutionOf } from "../roles";
import { serveRoute } from "../serve-route";

/**
 * A session's model: the menu and the switch (for people who may control the session), the
 * providers behind a model (members), and the start hold of a starting session.
 */
export const sessionExecutionRoutes: ServiceRoute = {
  name: "session-execution",
  register(app, context: ServiceContext) {
    const execution = () => sessionExecutionOf(workspaceOf(context));
    serveRoute(app, context, SESSION_EXECUTION_ROUTES.menu, ({ user, params }) =>
      execution().menu(user.userId, params.sessionId),
    );
    serveRoute(app, context, SESSION_EXECUTION_ROUTES.change, ({ user, params, body }) => ({
      session: execution().change(user.userId, params.sessionId, body),
    }));
    serveRoute(app, context, SESSION_EXECUTION_ROUTES.providers, ({ user, params, query }) =>
      execution().providers(user.userId, params.sessionId, query.modelId),
    );
    serveRoute(app, context, SESSION_EXECUTION_ROUTES.projectProviders, ({ user, params, query }) =>
      execution().projectProviders(user.userId, params.projectId, query.modelId),
    );
    serveRoute(app, context, SESSION_EXECUTION_ROUTES.startHold, ({ user, params, body }) => ({
      session: execution().hold(user.userId, params.sessionId, body),
    }));
  },
};
