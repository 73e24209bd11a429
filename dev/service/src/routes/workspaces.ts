import { WORKSPACE_CREATE_ROUTE } from "@pelu/contracts/chat";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { answerWith, serveRoute } from "../serve-route";

/** Creating a workspace: its organisation, a first project and "general", the creator as owner. */
export const workspaceRoutes: ServiceRoute = {
  name: "workspaces",
  register(app, context) {
    const model = workspaceOf(context);
    serveRoute(app, context, WORKSPACE_CREATE_ROUTE, ({ user, body }) =>
      answerWith(201, model.createWorkspace(user.userId, body)),
    );
  },
};
