import {
  CHANNEL_READ_ROUTE,
  CHAT_PATHS,
  channelReadRequestSchema,
  userSyncQuerySchema,
} from "@pelu/contracts/chat";
import { z } from "zod";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

const channelParams = z.strictObject({ channelId: z.string().min(1).max(200) });

/** Read positions (POST /api/channels/{channelId}/read) and the per-user sync log. */
export const channelReadRoutes: ServiceRoute = {
  name: "channel-reads",
  register(app, context) {
    const model = workspaceOf(context);

    app.post(CHANNEL_READ_ROUTE, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { channelId } = parseInput(channelParams, request.params, "path");
      const body = parseInput(channelReadRequestSchema, request.body);
      return sendData(reply, { pointer: model.markRead(user.userId, channelId, body) });
    });

    app.get(CHAT_PATHS.userSync, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const query = parseInput(userSyncQuerySchema, request.query, "query");
      return sendData(reply, model.reads.userSync(user.userId, query.after, query.limit));
    });
  },
};
