import { NOTIFICATION_ROUTES } from "@pelu/contracts/sidebar";
import { workspaceOf } from "../chat";
import { notificationPreferencesOf } from "../notification-preferences";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/**
 * A person's notification level and pause of one project or channel, and the account's settings
 * (its default level and every override); each change reaches the person's other pages.
 */
export const notificationPreferenceRoutes: ServiceRoute = {
  name: "notification-preferences",
  register(app, context) {
    const model = workspaceOf(context);
    const preferences = notificationPreferencesOf(model);
    serveRoute(app, context, NOTIFICATION_ROUTES.savePreference, ({ user, body }) =>
      model.write((announce) => preferences.update(user.userId, body, announce)),
    );
    serveRoute(app, context, NOTIFICATION_ROUTES.settings, ({ user }) => preferences.settings(user.userId));
    serveRoute(app, context, NOTIFICATION_ROUTES.saveDefault, ({ user, body }) => {
      model.write((announce) => preferences.setDefault(user.userId, body.defaultLevel, announce));
      return preferences.settings(user.userId);
    });
  },
};
