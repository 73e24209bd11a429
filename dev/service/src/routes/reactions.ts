/*
 * Forwards reaction requests to the chat model, always under the signed-in user's id, so the body
 * cannot choose whose reaction changes.
 */
import { REACTION_ROUTES } from "@pelu/contracts/chat";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";

/** Adding and removing one's own reaction; both are safe to repeat. */
export const reactionRoutes: ServiceRoute = {
  name: "reactions",
  register(app, context) {
    // Taken once at registration and shared by both handlers.
    const model = workspaceOf(context);
    serveRoute(app, context, REACTION_ROUTES.react, ({ user, body }) => model.react(user.userId, body));
    serveRoute(app, context, REACTION_ROUTES.removeReaction, ({ user, body }) =>
      model.removeReaction(user.userId, body),
    );
  },
};
