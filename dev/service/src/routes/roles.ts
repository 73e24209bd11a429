import { ROLE_ROUTES } from "@pelu/contracts/roles";
import { workspaceOf } from "../chat";
import type { ServiceContext, ServiceRoute } from "../context";
import { roleRecordsOf } from "../roles";
import { serveRoute } from "../serve-route";

/**
 * A project's roles: what removing one would touch (members) and its removal, making one and its
 * instructions file (owners and admins change them; members read them).
 */
export const roleRoutes: ServiceRoute = {
  name: "roles",
  register(app, context: ServiceContext) {
    const roles = () => roleRecordsOf(workspaceOf(context));
    serveRoute(app, context, ROLE_ROUTES.impact, ({ user, params }) =>
      roles().impact(user.userId, params.projectId, params.roleKey),
    );
    serveRoute(app, context, ROLE_ROUTES.remove, ({ user, params }) =>
      roles().remove(user.userId, params.projectId, params.roleKey),
    );
    serveRoute(app, context, ROLE_ROUTES.instructions, ({ user, params }) =>
      roles().instructions(user.userId, params.projectId, params.roleKey),
    );
    serveRoute(app, context, ROLE_ROUTES.saveInstructions, ({ user, params, body }) =>
      roles().saveInstructions(user.userId, params.projectId, params.roleKey, body),
    );
    serveRoute(app, context, ROLE_ROUTES.reloadInstructions, ({ user, params }) =>
      roles().reloadInstructions(user.userId, params.projectId, params.roleKey),
    );
    serveRoute(app, context, ROLE_ROUTES.create, ({ user, params, body }) =>
      roles().create(user.userId, params.projectId, body),
    );
  },
};
