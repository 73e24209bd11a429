import { PRIVACY_PATHS, privacyParamsSchema } from "@pelu/contracts/conversations";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { privacySettingsOf } from "../conversations";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** The read of a workspace's telemetry privacy setting; its write is the telemetry family's PUT. */
export const privacySettingRoutes: ServiceRoute = {
  name: "privacy-settings",
  register(app, context) {
    app.get(PRIVACY_PATHS.telemetry, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(privacyParamsSchema, request.params, "path");
      return sendData(
        reply,
        privacySettingsOf(workspaceOf(context), context.settings).read(user.userId, projectId),
      );
    });
  },
};
