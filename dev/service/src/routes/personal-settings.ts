/*
 * Connects the read and patch routes of personal settings to the settings store. Both pass the
 * signed-in user's id, so a caller cannot name another person's document through the path or the
 * body.
 */
import { CHANNEL_FRAME_ROUTES } from "@pelu/contracts/channel-frame";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { personalSettingsOf } from "../personal-settings";
import { serveRoute } from "../serve-route";

/** The signed-in person's own settings document for a project: read whole, patched by field. */
export const personalSettingsRoutes: ServiceRoute = {
  name: "personal-settings",
  register(app, context) {
    // Resolved anew for each request.
    const settings = () => personalSettingsOf(workspaceOf(context));
    serveRoute(app, context, CHANNEL_FRAME_ROUTES.personalSettings, ({ user, params }) =>
      settings().read(user.userId, params.projectId),
    );
    serveRoute(app, context, CHANNEL_FRAME_ROUTES.patchPersonalSettings, ({ user, params, body }) =>
      settings().patch(user.userId, params.projectId, body),
    );
  },
};
