import {
  CHANNEL_FRAME_ROUTES,
  ROLE_PLACEMENTS_PATH,
  ROLE_SETTINGS_PATH,
  roleSettingsPatchSchema,
} from "@pelu/contracts/channel-frame";
import { z } from "zod";
import { agentRosterOf } from "../agent-roster";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";
import { serveRoute } from "../serve-route";

const params = z.strictObject({ projectId: z.string().min(1).max(200) });
const roleParams = z.strictObject({
  projectId: z.string().min(1).max(200),
  roleKey: z.string().min(1).max(200),
});

/** A project's agent roster, for members of its workspace, and the settings write of a role (name and avatar). */
export const agentRosterRoutes: ServiceRoute = {
  name: "agent-roster",
  register(app, context) {
    const roster = () => agentRosterOf(workspaceOf(context));
    serveRoute(app, context, CHANNEL_FRAME_ROUTES.agentRoster, ({ user, params: { projectId } }) =>
      roster().read(user.userId, projectId),
    );
    app.get(ROLE_PLACEMENTS_PATH, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(params, request.params, "path");
      return sendData(reply, roster().placements(user.userId, projectId));
    });
    app.patch(ROLE_SETTINGS_PATH, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, roleKey } = parseInput(roleParams, request.params, "path");
      const patch = parseInput(roleSettingsPatchSchema, request.body, "body");
      const script = roster().takeSettingsScript();
      if (script?.until) await script.until;
      return sendData(reply, roster().writeSettings(user.userId, projectId, roleKey, patch, script?.outcome));
    });
  },
};
