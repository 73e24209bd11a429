/*
 * Answers the thread read from a threads model built once, at registration. The handler passes the
 * viewer's id with the channel and message, and leaves finding the root to the model.
 */
import { CHAT_THREAD_ROUTE } from "@pelu/contracts/chat";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { serveRoute } from "../serve-route";
import { threadsOf } from "../threads";

/** A message's thread, members only: POST {channelId, messageId} answers {rootId, messages}. */
export const threadRoutes: ServiceRoute = {
  name: "threads",
  register(app, context) {
    const threads = threadsOf(workspaceOf(context));
    serveRoute(app, context, CHAT_THREAD_ROUTE, ({ user, body }) =>
      threads.read(user.userId, body.channelId, body.messageId),
    );
  },
};
