/*
 * Connects the read and save routes of a project's cross-workspace DM setting to the settings
 * store, handing on the user's id, the project id and, for a save, the request body.
 */
import { CROSS_DM_SETTING_ROUTES } from "@pelu/contracts/conversations";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { crossDmSettingsOf } from "../conversations";
import { serveRoute } from "../serve-route";

/** The workspace's cross-workspace DM policy: its read and its versioned write. */
export const crossDmSettingRoutes: ServiceRoute = {
  name: "cross-dm-setting",
  register(app, context) {
    // Called inside each handler, so registering the routes does not yet need the workspace.
    const store = () => crossDmSettingsOf(workspaceOf(context));
    serveRoute(app, context, CROSS_DM_SETTING_ROUTES.read, ({ user, params }) =>
      store().read(user.userId, params.projectId),
    );
    serveRoute(app, context, CROSS_DM_SETTING_ROUTES.save, ({ user, params, body }) =>
      store().update(user.userId, params.projectId, body),
    );
  },
};
