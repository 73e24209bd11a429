/*
 * Serves the signed-in person's mention marks. The model and the marks built on it are made once
 * at registration and shared by the routes; reading goes straight to marks, while a change goes
 * through the model.
 */
import { MARKS_ROUTES } from "@pelu/contracts/sidebar";
import { workspaceOf } from "../chat";
import { marksOf } from "../marks";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** Mention marks: one workspace, a batch of up to 64 asks, and marking a mention read or unread. */
export const marksRoutes: ServiceRoute = {
  name: "marks",
  register(app, context) {
    const model = workspaceOf(context);
    const marks = marksOf(model);

    serveRoute(app, context, MARKS_ROUTES.single, ({ user, params, query }) =>
      marks.read(user.userId, { workspaceId: params.workspaceId, scope: query.scope }),
    );
    serveRoute(app, context, MARKS_ROUTES.batch, ({ user, body }) => marks.readBatch(user.userId, body));
    // markMention needs the announce that model.write hands to its callback, so it is called
    // inside one.
    serveRoute(app, context, MARKS_ROUTES.mentionRead, ({ user, params, body }) =>
      model.write((announce) => marks.markMention(user.userId, params.workspaceId, body, announce)),
    );
  },
};
