/*
 * Serves two routes, one listing and one ending, by handing the signed-in user's id and the path's
 * ids to the paid conversations store; no access check is made here, so any refusal comes from
 * that store.
 */
import { PAID_CONVERSATION_ROUTES } from "@pelu/contracts/conversations";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { paidConversationsOf } from "../conversations";
import { serveRoute } from "../serve-route";

/** The cross-workspace conversations a project's workspace pays for, and ending one. */
export const paidConversationRoutes: ServiceRoute = {
  name: "paid-conversations",
  register(app, context) {
    // The store is looked up inside each request, not once at registration.
    const store = () => paidConversationsOf(workspaceOf(context));
    serveRoute(app, context, PAID_CONVERSATION_ROUTES.list, ({ user, params }) =>
      store().list(user.userId, params.projectId),
    );
    serveRoute(app, context, PAID_CONVERSATION_ROUTES.end, ({ user, params }) =>
      store().end(user.userId, params.projectId, params.channelId),
    );
  },
};
