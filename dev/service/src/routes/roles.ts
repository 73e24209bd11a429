import { MACHINE_ROUTES, ROLE_ROUTES } from "@pelu/contracts/roles";
import { agentRosterOf, deploymentsOf } from "../agent-roster";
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
    serveRoute(app, context, ROLE_ROUTES.create, async ({ user, params, body }) => {
      // A scripted write stands in for the control repository holding or refusing the change.
      const script = agentRosterOf(workspaceOf(context)).takeSettingsScript();
      if (script?.until) await script.until;
      return roles().create(user.userId, params.projectId, body, script?.outcome);
    });
    serveRoute(app, context, MACHINE_ROUTES.list, ({ user, params }) =>
      deploymentsOf(workspaceOf(context)).list(user.userId, params.projectId),
    );
  },
};
