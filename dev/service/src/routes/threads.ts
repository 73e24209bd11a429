import { CHAT_THREAD_PATH, chatThreadRequestSchema } from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { threadsOf } from "../threads";
import { allow } from "../access";

/** A message's thread, members only: POST {channelId, messageId} answers {rootId, messages}. */
export const threadRoutes: ServiceRoute = {
  name: "threads",
  register(app, context) {
    const threads = threadsOf(workspaceOf(context));
    app.post(CHAT_THREAD_PATH, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatThreadRequestSchema, request.body);
      return sendData(reply, threads.read(user.userId, body.channelId, body.messageId));
    });
  },
};
