import { projectParamsSchema, SESSION_PATHS, sessionListQuerySchema } from "@pelu/contracts/sessions";
import { requireSignedIn } from "../auth";
import { parseRequestPart, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData } from "../envelope";
import { sessionsOf } from "../sessions";
import { allow } from "../access";

/**
 * Agent sessions: the list and starting a personal agent. One session's read and its failure
 * dismissal share their paths with the place chips and the channel frame, whose routes ask the
 * sessions first (`sessionRead`, `sessionFailureDismissal`).
 */
export const sessionRoutes: ServiceRoute = {
  name: "sessions",
  register(app, context) {
    const sessions = () => sessionsOf(workspaceOf(context));

    app.get(SESSION_PATHS.list, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const query = parseRequestPart(sessionListQuerySchema, request.query, "query");
      return sendData(reply, sessions().list(user.userId, query));
    });

    app.post(SESSION_PATHS.startPersonalAgent, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseRequestPart(projectParamsSchema, request.params, "path");
      return sendData(reply, sessions().startPersonalAgent(user.userId, projectId));
    });
  },
};
