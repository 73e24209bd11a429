import {
  artifactQuerySchema,
  TRAJECTORY_PATHS,
  trajectoryListQuerySchema,
  trajectoryParamsSchema,
  trajectoryReadQuerySchema,
} from "@pelu/contracts/sessions";
import { allow } from "../access";
import { requireSignedIn } from "../auth";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { trajectoriesOf } from "../trajectories";

/**
 * Stored agent runs: a project's list, one run with its artifacts (or a byte range of one as
 * text), the raw artifact and the session it ran in. Members of the run's workspace only.
 */
export const trajectoryRoutes: ServiceRoute = {
  name: "trajectories",
  register(app, context) {
    const store = () => trajectoriesOf(context);
    const trajectoryOf = (request: { params: unknown }) =>
      parseInput(trajectoryParamsSchema, request.params, "path").trajectoryId;

    app.get(TRAJECTORY_PATHS.list, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const query = parseInput(trajectoryListQuerySchema, request.query, "query");
      return sendData(reply, store().list(user.userId, query));
    });

    app.get(TRAJECTORY_PATHS.detail, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const query = parseInput(trajectoryReadQuerySchema, request.query, "query");
      return sendData(reply, store().read(user.userId, trajectoryOf(request), query));
    });

    app.get(TRAJECTORY_PATHS.artifact, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { name } = parseInput(artifactQuerySchema, request.query, "query");
      const bytes = store().raw(user.userId, trajectoryOf(request), name);
      // Served as a download, never rendered: run files are agent output.
      return reply
        .header("content-type", name.endsWith(".jsonl") ? "application/x-ndjson" : "application/octet-stream")
        .header("content-disposition", "attachment")
        .header("x-content-type-options", "nosniff")
        .send(bytes);
    });

    app.get(TRAJECTORY_PATHS.session, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(reply, store().session(user.userId, trajectoryOf(request)));
    });
  },
};
