import {
  PLACE_READ_PATHS,
  placeArtifactByAddressQuerySchema,
  placeTrajectoryQuerySchema,
} from "@pelu/contracts/place-reads";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, ServiceError, parseInput } from "../envelope";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { placeRecordsOf } from "../places";
import { sessionsOf } from "../sessions";
import { sessionExecutionOf } from "../roles";
import { liveExecutionQuerySchema } from "@pelu/contracts/roles";
import { allow } from "../access";

const id = z.string().min(1).max(200);

/** The reads of the chips of places named in messages. */
export const placeReadRoutes: ServiceRoute = {
  name: "place-reads",
  register(app, context) {
    const records = placeRecordsOf(context);

    app.get(PLACE_READ_PATHS.session, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { sessionId } = parseInput(z.object({ sessionId: id }), request.params, "path");
      // An agent session answers as itself; the chips read the fields they know of it.
      const sessions = sessionsOf(workspaceOf(context));
      if (sessions.knows(sessionId)) {
        // Read with its live execution, the session also says whether a model switch waits.
        const { liveExecution } = parseInput(liveExecutionQuerySchema, request.query ?? {}, "query");
        const session =
          liveExecution === "true"
            ? sessionExecutionOf(workspaceOf(context)).live(user.userId, sessionId)
            : sessions.read(user.userId, sessionId);
        return sendData(reply, { session: { ...session, description: null } });
      }
      // An external session is no agent session: the page then opens it as the external one.
      if (sessions.external.visibleTo(user.userId, sessionId)) {
        throw new ServiceError(
          404,
          API_ERROR_CODES.notFound,
          "That task runs outside the project's machines.",
        );
      }
      return sendData(reply, { session: records.session(user.userId, sessionId) });
    });

    app.get(PLACE_READ_PATHS.trajectory, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { trajectoryId } = parseInput(z.object({ trajectoryId: id }), request.params, "path");
      parseInput(placeTrajectoryQuerySchema, request.query, "query");
      return sendData(reply, { trajectory: records.trajectory(user.userId, trajectoryId) });
    });

    app.get(PLACE_READ_PATHS.artifactByAddress, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, url } = parseInput(placeArtifactByAddressQuerySchema, request.query, "query");
      return sendData(reply, { artifact: records.artifactByAddress(user.userId, projectId, url) });
    });

    app.get(PLACE_READ_PATHS.artifact, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { artifactId } = parseInput(z.object({ artifactId: id }), request.params, "path");
      return sendData(reply, { artifact: records.artifact(user.userId, artifactId) });
    });

    app.get(PLACE_READ_PATHS.rsiOverviewWidget, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(z.object({ projectId: id }), request.params, "path");
      return sendData(reply, records.rsiOverview(user.userId, projectId));
    });

    app.get(PLACE_READ_PATHS.rsiItemWidget, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const params = z.object({ projectId: id, itemKind: z.enum(["improvement", "monitor"]), itemId: id });
      const { projectId, itemKind, itemId } = parseInput(params, request.params, "path");
      return sendData(reply, records.rsiItem(user.userId, projectId, itemKind, itemId));
    });

    app.get(PLACE_READ_PATHS.chatMembers, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { channelKey } = parseInput(z.object({ channelKey: id }), request.params, "path");
      return sendData(reply, records.chatMembers(user.userId, channelKey));
    });
  },
};
