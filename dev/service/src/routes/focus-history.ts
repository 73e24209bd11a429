import { CHAT_FOCUS_HISTORY_PATH, chatFocusHistoryRequestSchema } from "@pelu/contracts/chat";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { focusHistoryOf } from "../focus-history";
import { allow } from "../access";

/** A channel's focus history, members only: POST {channelId, limit, replies, before?}. */
export const focusHistoryRoutes: ServiceRoute = {
  name: "focus-history",
  register(app, context) {
    const history = () => focusHistoryOf(workspaceOf(context));
    app.post(CHAT_FOCUS_HISTORY_PATH, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const body = parseInput(chatFocusHistoryRequestSchema, request.body);
      return sendData(reply, history().read(user.userId, body));
    });
  },
};
