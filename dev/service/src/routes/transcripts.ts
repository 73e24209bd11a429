import {
  projectParamsSchema,
  sessionPathParamsSchema,
  TRANSCRIPT_READ_ROUTES,
} from "@pelu/contracts/sessions";
import {
  agentInputQuerySchema,
  agentInputSendSchema,
  projectRoleInputQuerySchema,
  projectRoleInputSendSchema,
  SESSION_INPUT_PATHS,
  sessionInputQuerySchema,
  sessionInputSendSchema,
} from "@pelu/contracts/session-inputs";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError, sendData, parseInput } from "../envelope";
import { realtimeHubOf } from "../realtime";
import { scriptedHarnessOf } from "../harness";
import { sessionsOf } from "../sessions";
import { trajectoriesOf } from "../trajectories";
import { transcriptsOf } from "../transcripts";
import { allow } from "../access";
import { serveRoute } from "../serve-route";

/**
 * Agent transcripts: the frames of the workspace sockets (interests, reads, cancels, viewing) and
 * the inputs people queue for an agent, by session, by a project's role, or by the agent account.
 * Members of the session's workspace only; a nonce sent again answers the input it made.
 */
export const transcriptRoutes: ServiceRoute = {
  name: "transcripts",
  register(app, context) {
    const model = () => workspaceOf(context);
    transcriptsOf(model()).attach(realtimeHubOf(context));
    const store = () => transcriptsOf(model());
    const sessions = () => sessionsOf(model());
    const sessionOf = (request: { params: unknown }) =>
      parseInput(sessionPathParamsSchema, request.params, "path").sessionId;
    /** A role's current session in a project, by its key or its agent account. */
    const roleSession = (
      viewerId: string,
      projectId: string,
      query: { roleKey?: string; agentUserId?: string },
    ) => {
      if (query.roleKey)
        return sessions().discover.role(viewerId, projectId, { roleKey: query.roleKey }).sessionId;
      if (query.agentUserId)
        return sessions().discover.role(viewerId, projectId, { agentUserId: query.agentUserId }).sessionId;
      throw new ServiceError(400, API_ERROR_CODES.invalidInput, "A transcript target is required.");
    };

    app.get(SESSION_INPUT_PATHS.session, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { before } = parseInput(sessionInputQuerySchema, request.query, "query");
      return sendData(reply, store().inputs.list(user.userId, sessionOf(request), before));
    });
    app.post(SESSION_INPUT_PATHS.session, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(sessionInputSendSchema, request.body);
      const sessionId = sessionOf(request);
      const input = store().inputs.send(user.userId, sessionId, body);
      // No agent runs here: the scripted harness answers as one would.
      return sendData(
        reply,
        scriptedHarnessOf(model()).take(user.userId, sessionId, input, trajectoriesOf(context)),
      );
    });

    app.get(SESSION_INPUT_PATHS.agent, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { agentUserId, before } = parseInput(agentInputQuerySchema, request.query, "query");
      const sessionId = sessions().discover.agent(user.userId, agentUserId).sessionId;
      return sendData(reply, store().inputs.list(user.userId, sessionId, before));
    });
    app.post(SESSION_INPUT_PATHS.agent, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { agentUserId, ...body } = parseInput(agentInputSendSchema, request.body);
      const sessionId = sessions().discover.agent(user.userId, agentUserId).sessionId;
      return sendData(reply, store().inputs.send(user.userId, sessionId, body));
    });

    app.get(SESSION_INPUT_PATHS.projectRole, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParamsSchema, request.params, "path");
      const { before, ...target } = parseInput(projectRoleInputQuerySchema, request.query, "query");
      const sessionId = roleSession(user.userId, projectId, target);
      return sendData(reply, store().inputs.list(user.userId, sessionId, before));
    });
    app.post(SESSION_INPUT_PATHS.projectRole, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParamsSchema, request.params, "path");
      const { roleKey, agentUserId, ...body } = parseInput(projectRoleInputSendSchema, request.body);
      const sessionId = roleSession(user.userId, projectId, {
        ...(roleKey ? { roleKey } : {}),
        ...(agentUserId ? { agentUserId } : {}),
      });
      return sendData(reply, store().inputs.send(user.userId, sessionId, body));
    });

    serveRoute(app, context, TRANSCRIPT_READ_ROUTES.messageSources, ({ user, params }) => ({
      sources: store().reads.messageSources(user.userId, params.sessionId),
    }));
    serveRoute(app, context, TRANSCRIPT_READ_ROUTES.item, ({ user, params }) => ({
      entries: store().reads.item(user.userId, params.sessionId, params.itemId),
    }));
  },
};
