/*
 * Passes a project's skill requests to the skills model, with the signed-in user's id first and
 * the address's project second. The handlers compare no roles themselves; they give the model the
 * user's id, which it needs to tell a reader from an administrator.
 */
import { SKILL_ROUTES } from "@pelu/contracts/roles";
import { workspaceOf } from "../chat";
import type { ServiceContext, ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";
import { skillsOf } from "../skills";

/** A project's skills: members read them; owners and admins resync a changed built-in one. */
export const skillRoutes: ServiceRoute = {
  name: "skills",
  register(app, context: ServiceContext) {
    // A function rather than a value, so the model is looked up on each request and not at
    // registration.
    const skills = () => skillsOf(workspaceOf(context));
    serveRoute(app, context, SKILL_ROUTES.list, ({ user, params }) =>
      skills().list(user.userId, params.projectId),
    );
    serveRoute(app, context, SKILL_ROUTES.customizations, ({ user, params }) =>
      skills().customizations(user.userId, params.projectId),
    );
    serveRoute(app, context, SKILL_ROUTES.content, ({ user, params, query }) =>
      skills().content(user.userId, params.projectId, query.id),
    );
    serveRoute(app, context, SKILL_ROUTES.diff, ({ user, params, query }) =>
      skills().diff(user.userId, params.projectId, query.name),
    );
    serveRoute(app, context, SKILL_ROUTES.resync, ({ user, params, body }) =>
      skills().resync(user.userId, params.projectId, body),
    );
  },
};
