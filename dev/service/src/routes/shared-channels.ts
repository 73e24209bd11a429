import {
  SHARED_CHANNEL_PATHS,
  sharedChannelParamsSchema,
  sharedInvitationParamsSchema,
  sharedInviteRequestSchema,
} from "@pelu/contracts/sidebar";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import { sharedChannelsOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** A shared channel's links and the owning workspace's outgoing invitations. */
export const sharedChannelRoutes: ServiceRoute = {
  name: "shared-channels",
  register(app, context) {
    const shared = sharedChannelsOf(workspaceOf(context));

    app.get(SHARED_CHANNEL_PATHS.links, allow.member, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelId } = parseInput(sharedChannelParamsSchema, request.params, "path");
      return sendData(reply, shared.links(user.userId, projectId, channelId));
    });

    app.get(SHARED_CHANNEL_PATHS.invitations, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelId } = parseInput(sharedChannelParamsSchema, request.params, "path");
      return sendData(reply, shared.invitations(user.userId, projectId, channelId));
    });

    app.post(SHARED_CHANNEL_PATHS.invitations, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, channelId } = parseInput(sharedChannelParamsSchema, request.params, "path");
      const body = parseInput(sharedInviteRequestSchema, request.body);
      return sendData(reply, shared.invite(user.userId, projectId, channelId, body.recipientEmail), 201);
    });

    app.delete(SHARED_CHANNEL_PATHS.invitation, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const params = parseInput(sharedInvitationParamsSchema, request.params, "path");
      return sendData(
        reply,
        shared.revoke(user.userId, params.projectId, params.channelId, params.invitationId),
      );
    });
  },
};
