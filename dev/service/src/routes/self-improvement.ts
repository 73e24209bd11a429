import { SELF_IMPROVEMENT_ROUTES } from "@pelu/contracts/settings";
import type { ServiceRoute } from "../context";
import { selfImprovementOf } from "../self-improvement";
import { serveRoute } from "../serve-route";

/** Whether a project's self-improvement hub is on, for members of its workspace. */
export const selfImprovementRoutes: ServiceRoute = {
  name: "self-improvement",
  register(app, context) {
    serveRoute(app, context, SELF_IMPROVEMENT_ROUTES.availability, ({ user, params: { projectId } }) =>
      selfImprovementOf(context.db).availability(user.userId, projectId),
    );
  },
};
