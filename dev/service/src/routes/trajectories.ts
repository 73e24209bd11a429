import { TRAJECTORY_ROUTES } from "@pelu/contracts/sessions";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";
import { trajectoriesOf } from "../trajectories";

/**
 * Stored agent runs: a project's list, one run with its artifacts (or a byte range of one as
 * text), the raw artifact and the session it ran in. Members of the run's workspace only, and a
 * personal agent's runs its person only.
 */
export const trajectoryRoutes: ServiceRoute = {
  name: "trajectories",
  register(app, context) {
    const store = () => trajectoriesOf(context);

    serveRoute(app, context, TRAJECTORY_ROUTES.list, ({ user, query }) => store().list(user.userId, query));

    serveRoute(app, context, TRAJECTORY_ROUTES.detail, ({ params, query }) =>
      store().read(params.trajectoryId, query),
    );

    serveRoute(app, context, TRAJECTORY_ROUTES.artifact, ({ params, query, reply }) => {
      const bytes = store().raw(params.trajectoryId, query.name);
      // Served as a download, never rendered: run files are agent output.
      reply
        .header(
          "content-type",
          query.name.endsWith(".jsonl") ? "application/x-ndjson" : "application/octet-stream",
        )
        .header("content-disposition", "attachment")
        .header("x-content-type-options", "nosniff")
        .send(bytes);
      return undefined;
    });

    serveRoute(app, context, TRAJECTORY_ROUTES.session, ({ params }) => store().session(params.trajectoryId));
  },
};
