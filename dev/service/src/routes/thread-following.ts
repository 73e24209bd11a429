import {
  THREAD_FOLLOWING_PATH,
  threadFollowingQuerySchema,
  threadFollowingUpdateSchema,
} from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { threadFollowingOf } from "../thread-following";
import { allow } from "../access";

/** Whether the signed-in member follows a thread, and changing it. */
export const threadFollowingRoutes: ServiceRoute = {
  name: "thread-following",
  register(app, context) {
    const following = () => threadFollowingOf(workspaceOf(context));
    app.get(THREAD_FOLLOWING_PATH, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const query = parseInput(threadFollowingQuerySchema, request.query, "query");
      return sendData(reply, following().read(user.userId, query.channelId, query.threadRootMessageId));
    });
    app.put(THREAD_FOLLOWING_PATH, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(threadFollowingUpdateSchema, request.body);
      return sendData(reply, following().update(user.userId, body));
    });
  },
};
