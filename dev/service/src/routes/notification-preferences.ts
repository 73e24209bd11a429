import { NOTIFICATION_PREFERENCES_PATH, notificationPreferenceUpdateSchema } from "@pelu/contracts/sidebar";
import { requireSignedIn } from "../auth";
import { notificationPreferencesOf, parseRequestPart, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData } from "../envelope";

/** A person's notification level and pause of one project or channel. */
export const notificationPreferenceRoutes: ServiceRoute = {
  name: "notification-preferences",
  register(app, context) {
    const preferences = notificationPreferencesOf(workspaceOf(context));
    app.put(NOTIFICATION_PREFERENCES_PATH, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseRequestPart(notificationPreferenceUpdateSchema, request.body);
      return sendData(reply, preferences.update(user.userId, body));
    });
  },
};
