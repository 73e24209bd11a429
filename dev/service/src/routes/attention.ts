/*
 * Passes two attention requests, dismissing a message and listing a board's attention, to the
 * attention object with the signed-in user's id; that object is looked up once at registration and
 * shared by both handlers.
 */
import { HUB_ROUTES } from "@pelu/contracts/sidebar";
import { workspaceOf } from "../chat";
import { attentionOf } from "../attention";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** Attention dismissal of one message, and a workspace's board attention list. */
export const attentionRoutes: ServiceRoute = {
  name: "attention",
  register(app, context) {
    const attention = attentionOf(workspaceOf(context));

    serveRoute(app, context, HUB_ROUTES.dismissAttention, ({ user, body }) =>
      attention.dismiss(user.userId, body),
    );

    serveRoute(app, context, HUB_ROUTES.boardAttention, ({ user, params: { workspaceId } }) =>
      attention.boardAttention(user.userId, workspaceId),
    );
  },
};
