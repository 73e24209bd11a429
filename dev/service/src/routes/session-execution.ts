import {
  executionChangeSchema,
  providersQuerySchema,
  SESSION_EXECUTION_PATHS,
  sessionIdParamsSchema,
  startHoldChangeSchema,
} from "@pelu/contracts/roles";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceContext, ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { sessionExecutionOf } from "../roles";
import { allow } from "../access";

/**
 * A session's model: the menu and the switch (for people who may control the session), the
 * providers behind a model (members), and the start hold of a starting session.
 */
export const sessionExecutionRoutes: ServiceRoute = {
  name: "session-execution",
  register(app, context: ServiceContext) {
    const execution = () => sessionExecutionOf(workspaceOf(context));
    const sessionOf = (request: { params: unknown }) =>
      parseInput(sessionIdParamsSchema, request.params, "path").sessionId;

    app.get(SESSION_EXECUTION_PATHS.execution, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(reply, execution().menu(user.userId, sessionOf(request)));
    });

    app.patch(SESSION_EXECUTION_PATHS.execution, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const sessionId = sessionOf(request);
      const change = parseInput(executionChangeSchema, request.body);
      return sendData(reply, { session: execution().change(user.userId, sessionId, change) });
    });

    app.get(SESSION_EXECUTION_PATHS.providers, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const sessionId = sessionOf(request);
      const { modelId } = parseInput(providersQuerySchema, request.query, "query");
      return sendData(reply, execution().providers(user.userId, sessionId, modelId));
    });

    app.put(SESSION_EXECUTION_PATHS.startHold, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const sessionId = sessionOf(request);
      const change = parseInput(startHoldChangeSchema, request.body);
      return sendData(reply, { session: execution().hold(user.userId, sessionId, change) });
    });
  },
};
