import { SESSION_CHAT_SOURCES_ROUTE, TRANSCRIPT_READ_ROUTES } from "@pelu/contracts/sessions";
import { SESSION_INPUT_ROUTES } from "@pelu/contracts/session-inputs";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { ServiceError } from "../envelope";
import { realtimeHubOf } from "../realtime";
import { scriptedHarnessOf } from "../harness";
import { sessionsOf } from "../sessions";
import { trajectoriesOf } from "../trajectories";
import { transcriptsOf } from "../transcripts";
import { serveRoute } from "../serve-route";

/** At most this many messages are read at once. */
const CHAT_SOURCES_READ = 100;

/** The event ids of a chat sources read: comma-joined, each named once, a bounded number of them. */
function chatEventIds(joined: string): string[] {
  const ids = [...new Set(joined.split(",").map((id) => id.trim()))];
  if (ids.length > CHAT_SOURCES_READ || ids.some((id) => id === "" || id.length > 200)) {
    throw new ServiceError(400, API_ERROR_CODES.invalidInput, 'The request query is invalid at "eventIds".', {
      field: "eventIds",
      issues: [
        { path: "eventIds", message: "Up to 100 event ids of 1 to 200 characters, joined by commas." },
      ],
    });
  }
  return ids;
}

/**
 * Agent transcripts: the frames of the workspace sockets (interests, reads, cancels, viewing) and
 * the inputs people queue for an agent, by session, by a project's role, or by the agent account,
 * and the messages a session's chat forwarded to its agent.
 * Members of the session's workspace only; a nonce sent again answers the input it made.
 */
export const transcriptRoutes: ServiceRoute = {
  name: "transcripts",
  register(app, context) {
    const model = () => workspaceOf(context);
    transcriptsOf(model()).attach(realtimeHubOf(context));
    const store = () => transcriptsOf(model());
    const sessions = () => sessionsOf(model());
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

    serveRoute(app, context, SESSION_INPUT_ROUTES.sessionList, ({ user, params, query }) =>
      store().inputs.list(user.userId, params.sessionId, query.before),
    );
    serveRoute(app, context, SESSION_INPUT_ROUTES.sessionSend, ({ user, params, body }) => {
      const input = store().inputs.send(user.userId, params.sessionId, body);
      // No agent runs here: the scripted harness answers as one would.
      return scriptedHarnessOf(model()).take(user.userId, params.sessionId, input, trajectoriesOf(context));
    });

    serveRoute(app, context, SESSION_INPUT_ROUTES.agentList, ({ user, query }) => {
      const sessionId = sessions().discover.agent(user.userId, query.agentUserId).sessionId;
      return store().inputs.list(user.userId, sessionId, query.before);
    });
    serveRoute(app, context, SESSION_INPUT_ROUTES.agentSend, ({ user, body: { agentUserId, ...body } }) => {
      const sessionId = sessions().discover.agent(user.userId, agentUserId).sessionId;
      return store().inputs.send(user.userId, sessionId, body);
    });

    serveRoute(app, context, SESSION_INPUT_ROUTES.projectRoleList, ({ user, params, query }) => {
      const { before, ...target } = query;
      const sessionId = roleSession(user.userId, params.projectId, target);
      return store().inputs.list(user.userId, sessionId, before);
    });
    serveRoute(app, context, SESSION_INPUT_ROUTES.projectRoleSend, ({ user, params, body: sent }) => {
      const { roleKey, agentUserId, ...body } = sent;
      const sessionId = roleSession(user.userId, params.projectId, {
        ...(roleKey ? { roleKey } : {}),
        ...(agentUserId ? { agentUserId } : {}),
      });
      return store().inputs.send(user.userId, sessionId, body);
    });

    serveRoute(app, context, TRANSCRIPT_READ_ROUTES.messageSources, ({ user, params }) => ({
      sources: store().reads.messageSources(user.userId, params.sessionId),
    }));
    serveRoute(app, context, SESSION_CHAT_SOURCES_ROUTE, ({ user, params, query }) => ({
      sources: store().reads.chatSources(user.userId, params.sessionId, chatEventIds(query.eventIds)),
    }));
    serveRoute(app, context, TRANSCRIPT_READ_ROUTES.item, ({ user, params }) => ({
      entries: store().reads.item(user.userId, params.sessionId, params.itemId),
    }));
  },
};
