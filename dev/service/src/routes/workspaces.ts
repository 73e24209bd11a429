import { WORKSPACE_PATHS, workspaceCreateRequestSchema } from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** Creating a workspace: its organisation, a first project and "general", the creator as owner. */
export const workspaceRoutes: ServiceRoute = {
  name: "workspaces",
  register(app, context) {
    const model = workspaceOf(context);
    app.post(WORKSPACE_PATHS.create, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(workspaceCreateRequestSchema, request.body);
      return sendData(reply, model.createWorkspace(user.userId, body), 201);
    });
  },
};
