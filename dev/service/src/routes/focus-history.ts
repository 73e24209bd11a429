/*
 * Serves the focus history read by passing the user's id and the request body to the workspace
 * model's history, whose result becomes the answer.
 */
import { CHAT_FOCUS_HISTORY_ROUTE } from "@pelu/contracts/chat";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { focusHistoryOf } from "../focus-history";
import { serveRoute } from "../serve-route";

/** A channel's focus history, members only: POST {channelId, limit, replies, before?}. */
export const focusHistoryRoutes: ServiceRoute = {
  name: "focus-history",
  register(app, context) {
    // A function, so the lookup happens at each request and not at registration.
    const history = () => focusHistoryOf(workspaceOf(context));
    serveRoute(app, context, CHAT_FOCUS_HISTORY_ROUTE, ({ user, body }) => history().read(user.userId, body));
  },
};
