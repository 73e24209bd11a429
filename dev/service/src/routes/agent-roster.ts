import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
import { ROLE_ROUTES } from "@pelu/contracts/roles";
import { agentRosterOf } from "../agent-roster";
import { withRoleProviders } from "../app-catalogue";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** A project's agent roster, for members of its workspace, its roles' moves and the settings write of a role. */
export const agentRosterRoutes: ServiceRoute = {
  name: "agent-roster",
  register(app, context) {
    const roster = () => agentRosterOf(workspaceOf(context));
    serveRoute(app, context, CHANNEL_FRAME_ROUTES.agentRoster, ({ user, params: { projectId } }) => ({
      entries: withRoleProviders(
        workspaceOf(context),
        context.settings.dataDir,
        projectId,
        roster().read(user.userId, projectId).entries,
      ),
    }));
    serveRoute(app, context, ROLE_ROUTES.placements, ({ user, params }) =>
      roster().placements(user.userId, params.projectId),
    );
    serveRoute(app, context, ROLE_ROUTES.settings, async ({ user, params, body }) => {
      // A scripted write stands in for the control repository holding or refusing the change.
      const script = roster().takeSettingsScript();
      if (script?.until) await script.until;
      const answer = roster().writeSettings(
        user.userId,
        params.projectId,
        params.roleKey,
        body,
        script?.outcome,
      );
      // The answered role keeps the apps that provide it, as the roster read gives them.
      const role =
        answer.role &&
        withRoleProviders(workspaceOf(context), context.settings.dataDir, params.projectId, [answer.role])[0];
      return role ? { ...answer, role } : answer;
    });
  },
};
