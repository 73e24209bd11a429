import {
  NOTIFICATION_PREFERENCES_PATH,
  NOTIFICATION_SETTINGS_PATH,
  notificationPreferenceUpdateSchema,
  accountNotificationSettingsUpdateSchema,
} from "@pelu/contracts/sidebar";
import { requireSignedIn } from "../auth";
import { notificationPreferencesOf, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/**
 * A person's notification level and pause of one project or channel, and the account's settings
 * (its default level and every override); each change reaches the person's other pages.
 */
export const notificationPreferenceRoutes: ServiceRoute = {
  name: "notification-preferences",
  register(app, context) {
    const model = workspaceOf(context);
    const preferences = notificationPreferencesOf(model);
    app.put(NOTIFICATION_PREFERENCES_PATH, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(notificationPreferenceUpdateSchema, request.body);
      return sendData(
        reply,
        model.write((announce) => preferences.update(user.userId, body, announce)),
      );
    });
    app.get(NOTIFICATION_SETTINGS_PATH, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(reply, preferences.settings(user.userId));
    });
    app.put(NOTIFICATION_SETTINGS_PATH, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(accountNotificationSettingsUpdateSchema, request.body);
      model.write((announce) => preferences.setDefault(user.userId, body.defaultLevel, announce));
      return sendData(reply, preferences.settings(user.userId));
    });
  },
};
