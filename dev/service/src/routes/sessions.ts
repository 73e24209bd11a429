import {
  PROJECT_SESSION_ROUTES,
  SESSION_CONTROL_ROUTES,
  SESSION_ROUTES,
  SESSION_VIEWING_ROUTES,
  TRANSCRIPT_DISCOVER_ROUTES,
} from "@pelu/contracts/sessions";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sessionExecutionOf } from "../roles";
import { sessionsOf, sessionViewingOf } from "../sessions";
import { serveRoute } from "../serve-route";

/**
 * Agent sessions: the list, follow, close, abort, recovery and transcript controls, a project's
 * agent errors and starting a personal agent. Every route is for members of the session's
 * workspace; close, abort, recovery and the controls that stop the agent or run host commands
 * are for the owner and the workspace's owners and admins (`canControl`). One session's read and
 * its failure dismissal share their paths with the place chips and the channel frame, whose
 * routes ask the sessions first.
 */
export const sessionRoutes: ServiceRoute = {
  name: "sessions",
  register(app, context) {
    const sessions = () => sessionsOf(workspaceOf(context));
    const routes = SESSION_ROUTES;

    serveRoute(app, context, routes.list, ({ user, query }) => sessions().list(user.userId, query));

    serveRoute(app, context, routes.follow, ({ user, params, body }) =>
      sessions().follow(user.userId, params.sessionId, body.following),
    );

    for (const action of ["close", "abort"] as const) {
      serveRoute(app, context, routes[action], ({ user, params }) => {
        const ended = sessions().end(user.userId, params.sessionId, action);
        if (action === "close") return { session: ended };
        // A stopped turn is over: a model switch asked for during it applies now.
        sessionExecutionOf(workspaceOf(context)).applyQueuedSwitch(params.sessionId);
        return { session: sessions().read(user.userId, params.sessionId) };
      });
    }

    serveRoute(app, context, SESSION_CONTROL_ROUTES.recovery, ({ user, params, body }) =>
      sessions().recover(user.userId, params.sessionId, body),
    );

    serveRoute(app, context, SESSION_CONTROL_ROUTES.control, ({ user, params, body }) =>
      sessions().control(user.userId, params.sessionId, body),
    );

    serveRoute(app, context, PROJECT_SESSION_ROUTES.agentErrors, ({ user, params, query }) =>
      sessions().agentErrors(user.userId, params.projectId, query.cursor),
    );

    // External sessions: members read them; their owner and the workspace's admins close them.
    serveRoute(app, context, PROJECT_SESSION_ROUTES.externalList, ({ user, params }) =>
      sessions().external.list(user.userId, params.projectId),
    );

    serveRoute(app, context, PROJECT_SESSION_ROUTES.externalDetail, ({ user, params }) =>
      sessions().external.read(user.userId, params.projectId, params.sessionId),
    );

    serveRoute(app, context, PROJECT_SESSION_ROUTES.externalClose, ({ user, params }) =>
      sessions().external.close(user.userId, params.projectId, params.sessionId),
    );

    // Where a transcript lives: members of the session's (or the role's) workspace only.
    const discover = TRANSCRIPT_DISCOVER_ROUTES;
    serveRoute(app, context, discover.session, ({ user, params }) =>
      sessions().discover.session(user.userId, params.sessionId),
    );

    serveRoute(app, context, discover.projectRole, ({ user, params, query }) =>
      sessions().discover.role(user.userId, params.projectId, query),
    );

    serveRoute(app, context, discover.agent, ({ user, query }) =>
      sessions().discover.agent(user.userId, query.agentUserId),
    );

    serveRoute(app, context, routes.startPersonalAgent, ({ user, params }) =>
      sessions().startPersonalAgent(user.userId, params.projectId),
    );

    // What a window shows its person now; a session they may not see is refused like a missing one.
    serveRoute(app, context, SESSION_VIEWING_ROUTES.report, ({ user, body }) =>
      sessionViewingOf(workspaceOf(context)).report(user.userId, body.clientId, body.sessionId),
    );
  },
};
