/*
 * Reads and changes whether a member follows a thread, through a model looked up on each request.
 * The signed-in user's id is passed as the member in both routes.
 */
import { THREAD_FOLLOWING_ROUTES } from "@pelu/contracts/chat";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";
import { threadFollowingOf } from "../thread-following";

/** Whether the signed-in member follows a thread, and changing it. */
export const threadFollowingRoutes: ServiceRoute = {
  name: "thread-following",
  register(app, context) {
    const following = () => threadFollowingOf(workspaceOf(context));
    // The thread is named by its channel and its root message, not by a reply in it.
    serveRoute(app, context, THREAD_FOLLOWING_ROUTES.read, ({ user, query }) =>
      following().read(user.userId, query.channelId, query.threadRootMessageId),
    );
    serveRoute(app, context, THREAD_FOLLOWING_ROUTES.change, ({ user, body }) =>
      following().update(user.userId, body),
    );
  },
};
