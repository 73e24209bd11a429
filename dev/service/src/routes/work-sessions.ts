/*
 * Connects the work-session routes to the object `workSessionsOf` builds on the workspace model,
 * with no logic of its own. Each read passes the signed-in user's id first, then either the whole
 * query or just its organization id, so the answer can depend on who asks.
 */
import { WORK_SESSION_ROUTES } from "@pelu/contracts/sessions";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";
import { workSessionsOf } from "../work-sessions";

/** The task screens' reads (groups, agents, people, insights) and a group's rename, for members only. */
export const workSessionRoutes: ServiceRoute = {
  name: "work-sessions",
  register(app, context) {
    // A function, not a value: the lookup runs inside each request's handler, so registering the
    // routes does not need the workspace yet.
    const work = () => workSessionsOf(workspaceOf(context));
    serveRoute(app, context, WORK_SESSION_ROUTES.groups, ({ user, query }) =>
      work().groups(user.userId, query),
    );
    serveRoute(app, context, WORK_SESSION_ROUTES.renameGroup, ({ params, body }) =>
      work().rename(params.groupId, body.name),
    );
    serveRoute(app, context, WORK_SESSION_ROUTES.agents, ({ user, query }) =>
      work().agents(user.userId, query.organizationId),
    );
    serveRoute(app, context, WORK_SESSION_ROUTES.people, ({ user, query }) =>
      work().people(user.userId, query.organizationId),
    );
    serveRoute(app, context, WORK_SESSION_ROUTES.insights, ({ user, query }) =>
      work().insights(user.userId, query),
    );
    serveRoute(app, context, WORK_SESSION_ROUTES.shippedInsights, ({ user, query }) =>
      work().shipped(user.userId, query),
    );
    serveRoute(app, context, WORK_SESSION_ROUTES.taskInsights, ({ user, query }) =>
      work().tasks(user.userId, query),
    );
  },
};
