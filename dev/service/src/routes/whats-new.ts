/*
 * Answers a signed-in person's read by handing the query's `after` and `surfaces` to `since`, on
 * the object `whatsNewOf` gives for the service's database.
 */
import { WHATS_NEW_ROUTES } from "@pelu/contracts/settings";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";
import { whatsNewOf } from "../whats-new";

/** The changes published after a version, for signed-in people. */
export const whatsNewRoutes: ServiceRoute = {
  name: "whats-new",
  register(app, context) {
    serveRoute(app, context, WHATS_NEW_ROUTES.since, ({ query }) =>
      whatsNewOf(context.db).since(query.after, query.surfaces),
    );
  },
};
