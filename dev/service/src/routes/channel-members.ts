import {
  CHANNEL_MEMBER_PATHS,
  channelMemberAddSchema,
  channelMemberParamsSchema,
} from "@pelu/contracts/conversations";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { createChannelMembers } from "../conversations";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** Who of the workspace can be added to a channel, and adding one person to it. */
export const channelMemberRoutes: ServiceRoute = {
  name: "channel-members",
  register(app, context) {
    const members = () => createChannelMembers(workspaceOf(context));

    app.get(CHANNEL_MEMBER_PATHS.candidates, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { channelId } = parseInput(channelMemberParamsSchema, request.params, "path");
      return sendData(reply, members().candidates(user.userId, channelId));
    });

    app.post(CHANNEL_MEMBER_PATHS.members, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { channelId } = parseInput(channelMemberParamsSchema, request.params, "path");
      const { userId } = parseInput(channelMemberAddSchema, request.body);
      return sendData(reply, members().add(user.userId, channelId, userId));
    });
  },
};
