import {
  agentDiscoverQuerySchema,
  agentErrorQuerySchema,
  emptyBodySchema,
  externalSessionParamsSchema,
  projectParamsSchema,
  projectRoleDiscoverQuerySchema,
  SESSION_PATHS,
  SESSION_VIEWING_ROUTES,
  TRANSCRIPT_DISCOVER_PATHS,
  sessionFollowBodySchema,
  sessionListQuerySchema,
  sessionPathParamsSchema,
  sessionRecoveryRequestSchema,
  transcriptControlRequestSchema,
} from "@pelu/contracts/sessions";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { sessionsOf, sessionViewingOf } from "../sessions";
import { serveRoute } from "../serve-route";
import { allow } from "../access";

/**
 * Agent sessions: the list, follow, close, abort, recovery and transcript controls, a project's
 * agent errors and starting a personal agent. Every route is for members of the session's
 * workspace; close, abort, recovery and the controls that stop the agent or run host commands
 * are for the owner and the workspace's owners and admins (`canControl`). One session's read and
 * its failure dismissal share their paths with the place chips and the channel frame, whose
 * routes ask the sessions first.
 */
export const sessionRoutes: ServiceRoute = {
  name: "sessions",
  register(app, context) {
    const sessions = () => sessionsOf(workspaceOf(context));
    const sessionOf = (request: { params: unknown }) =>
      parseInput(sessionPathParamsSchema, request.params, "path").sessionId;

    app.get(SESSION_PATHS.list, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const query = parseInput(sessionListQuerySchema, request.query, "query");
      return sendData(reply, sessions().list(user.userId, query));
    });

    app.put(SESSION_PATHS.follow, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const sessionId = sessionOf(request);
      const { following } = parseInput(sessionFollowBodySchema, request.body);
      return sendData(reply, sessions().follow(user.userId, sessionId, following));
    });

    for (const action of ["close", "abort"] as const) {
      app.post(SESSION_PATHS[action], allow.member, async (request, reply) => {
        const user = await requireSignedIn(context, request);
        const sessionId = sessionOf(request);
        parseInput(emptyBodySchema, request.body ?? {});
        return sendData(reply, { session: sessions().end(user.userId, sessionId, action) });
      });
    }

    app.post(SESSION_PATHS.recovery, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const sessionId = sessionOf(request);
      const body = parseInput(sessionRecoveryRequestSchema, request.body);
      return sendData(reply, sessions().recover(user.userId, sessionId, body));
    });

    app.post(SESSION_PATHS.control, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const sessionId = sessionOf(request);
      const body = parseInput(transcriptControlRequestSchema, request.body);
      return sendData(reply, sessions().control(user.userId, sessionId, body));
    });

    app.get(SESSION_PATHS.agentErrors, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParamsSchema, request.params, "path");
      const { cursor } = parseInput(agentErrorQuerySchema, request.query, "query");
      return sendData(reply, sessions().agentErrors(user.userId, projectId, cursor));
    });

    // External sessions: members read them; their owner and the workspace's admins close them.
    app.get(SESSION_PATHS.externalList, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParamsSchema, request.params, "path");
      return sendData(reply, sessions().external.list(user.userId, projectId));
    });

    app.get(SESSION_PATHS.externalDetail, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, sessionId } = parseInput(externalSessionParamsSchema, request.params, "path");
      return sendData(reply, sessions().external.read(user.userId, projectId, sessionId));
    });

    app.post(SESSION_PATHS.externalClose, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, sessionId } = parseInput(externalSessionParamsSchema, request.params, "path");
      parseInput(emptyBodySchema, request.body ?? {});
      return sendData(reply, sessions().external.close(user.userId, projectId, sessionId));
    });

    // Where a transcript lives: members of the session's (or the role's) workspace only.
    app.get(TRANSCRIPT_DISCOVER_PATHS.session, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(reply, sessions().discover.session(user.userId, sessionOf(request)));
    });

    app.get(TRANSCRIPT_DISCOVER_PATHS.projectRole, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParamsSchema, request.params, "path");
      const target = parseInput(projectRoleDiscoverQuerySchema, request.query, "query");
      return sendData(reply, sessions().discover.role(user.userId, projectId, target));
    });

    app.get(TRANSCRIPT_DISCOVER_PATHS.agent, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { agentUserId } = parseInput(agentDiscoverQuerySchema, request.query, "query");
      return sendData(reply, sessions().discover.agent(user.userId, agentUserId));
    });

    app.post(SESSION_PATHS.startPersonalAgent, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId } = parseInput(projectParamsSchema, request.params, "path");
      return sendData(reply, sessions().startPersonalAgent(user.userId, projectId));
    });

    // What a window shows its person now; a session they may not see is refused like a missing one.
    serveRoute(app, context, SESSION_VIEWING_ROUTES.report, ({ user, body }) =>
      sessionViewingOf(workspaceOf(context)).report(user.userId, body.clientId, body.sessionId),
    );
  },
};
