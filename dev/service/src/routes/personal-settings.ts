import { CHANNEL_FRAME_PATHS, personalSettingsPatchSchema } from "@pelu/contracts/channel-frame";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { personalSettingsOf } from "../personal-settings";
import { allow } from "../access";

const params = z.strictObject({ projectId: z.string().min(1).max(200) });

/** The signed-in person's own settings document for a project: read whole, patched by field. */
export const personalSettingsRoutes: ServiceRoute = {
  name: "personal-settings",
  register(app, context) {
    const settings = () => personalSettingsOf(workspaceOf(context));
    app.get(CHANNEL_FRAME_PATHS.personalSettings, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(params, request.params, "path");
      return sendData(reply, settings().read(user.userId, projectId));
    });
    app.patch(CHANNEL_FRAME_PATHS.personalSettings, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(params, request.params, "path");
      const body = parseInput(personalSettingsPatchSchema, request.body);
      return sendData(reply, settings().patch(user.userId, projectId, body));
    });
  },
};
