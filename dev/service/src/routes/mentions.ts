import { CHANNEL_FRAME_PATHS, mentionsQuerySchema } from "@pelu/contracts/channel-frame";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { mentionsOf } from "../mentions";
import { allow } from "../access";

const params = z.strictObject({ workspaceId: z.string().min(1).max(200) });

/** The workspace's mentions of the viewer, for the Overview's mentions section. */
export const mentionRoutes: ServiceRoute = {
  name: "mentions",
  register(app, context) {
    app.get(CHANNEL_FRAME_PATHS.mentions, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { workspaceId } = parseInput(params, request.params, "path");
      const query = parseInput(mentionsQuerySchema, request.query, "query");
      return sendData(reply, mentionsOf(workspaceOf(context)).page(user.userId, workspaceId, query));
    });
  },
};
