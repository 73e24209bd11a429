import { PRIVACY_ROUTES } from "@pelu/contracts/conversations";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { privacySettingsOf } from "../conversations";
import { serveRoute } from "../serve-route";

/** The read of a workspace's telemetry privacy setting; its write is the telemetry family's PUT. */
export const privacySettingRoutes: ServiceRoute = {
  name: "privacy-settings",
  register(app, context) {
    serveRoute(app, context, PRIVACY_ROUTES.telemetry, ({ user, params }) =>
      privacySettingsOf(workspaceOf(context), context.settings).read(user.userId, params.projectId),
    );
  },
};
