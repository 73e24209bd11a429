import { CHANNEL_FRAME_PATHS } from "@pelu/contracts/channel-frame";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { sessionContextOf } from "../session-context";
import { allow } from "../access";

const params = z.strictObject({ sessionId: z.string().min(1).max(200) });

/** A live session's model context use, for the meters of the Overview's working tasks. */
export const sessionContextRoutes: ServiceRoute = {
  name: "session-context",
  register(app, context) {
    app.get(CHANNEL_FRAME_PATHS.contextUsage, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { sessionId } = parseInput(params, request.params, "path");
      return sendData(reply, sessionContextOf(workspaceOf(context)).read(user.userId, sessionId));
    });
  },
};
