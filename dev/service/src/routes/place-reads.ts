import { API_ERROR_CODES } from "@pelu/contracts/api";
import { PLACE_READ_ROUTES } from "@pelu/contracts/place-reads";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { placeRecordsOf } from "../places";
import { sessionExecutionOf } from "../roles";
import { serveRoute } from "../serve-route";
import { sessionsOf } from "../sessions";

/** The reads of the chips of places named in messages. */
export const placeReadRoutes: ServiceRoute = {
  name: "place-reads",
  register(app, context) {
    const records = placeRecordsOf(context);

    serveRoute(app, context, PLACE_READ_ROUTES.session, ({ user, params, query }) => {
      const { sessionId } = params;
      // An agent session answers as itself; the chips read the fields they know of it.
      const sessions = sessionsOf(workspaceOf(context));
      if (sessions.knows(sessionId)) {
        // Read with its live execution, the session also says whether a model switch waits.
        const session =
          query.liveExecution === "true"
            ? sessionExecutionOf(workspaceOf(context)).live(user.userId, sessionId)
            : sessions.read(user.userId, sessionId);
        return { session: { ...session, description: null } };
      }
      // An external session is no agent session: the page then opens it as the external one.
      if (sessions.external.visibleTo(user.userId, sessionId)) {
        throw new ServiceError(
          404,
          API_ERROR_CODES.notFound,
          "That task runs outside the project's machines.",
        );
      }
      return { session: records.session(user.userId, sessionId) };
    });

    serveRoute(app, context, PLACE_READ_ROUTES.trajectory, ({ user, params }) => ({
      trajectory: records.trajectory(user.userId, params.trajectoryId),
    }));

    serveRoute(app, context, PLACE_READ_ROUTES.artifactByAddress, ({ user, query }) => ({
      artifact: records.artifactByAddress(user.userId, query.projectId, query.url),
    }));

    serveRoute(app, context, PLACE_READ_ROUTES.artifact, ({ user, params }) => ({
      artifact: records.artifact(user.userId, params.artifactId),
    }));

    serveRoute(app, context, PLACE_READ_ROUTES.rsiOverviewWidget, ({ user, params }) =>
      records.rsiOverview(user.userId, params.projectId),
    );

    serveRoute(app, context, PLACE_READ_ROUTES.rsiItemWidget, ({ user, params }) =>
      records.rsiItem(user.userId, params.projectId, params.itemKind, params.itemId),
    );

    serveRoute(app, context, PLACE_READ_ROUTES.messageLink, ({ user, params }) =>
      records.messageLink(user.userId, params.channelKey, Number(params.seq)),
    );

    serveRoute(app, context, PLACE_READ_ROUTES.chatMembers, ({ user, params }) =>
      records.chatMembers(user.userId, params.channelKey),
    );
  },
};
