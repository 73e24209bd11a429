import {
  connectedInviteActionSchema,
  connectedInviteParamsSchema,
  connectedInviteRequestSchema,
  connectionMembersRequestSchema,
  SHARED_CONNECTION_PATHS,
  sharedConnectionParamsSchema,
  sharedConnectionPatchSchema,
} from "@pelu/contracts/sidebar";
import { requireSignedIn } from "../auth";
import { sharedConnectionsOf, workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

/** The receiving workspace's connection to a shared channel: local settings, members, invites, disconnect. */
export const sharedConnectionRoutes: ServiceRoute = {
  name: "shared-connections",
  register(app, context) {
    const model = workspaceOf(context);
    const connections = sharedConnectionsOf(model);
    const params = (value: unknown) => parseInput(sharedConnectionParamsSchema, value, "path");

    app.patch(SHARED_CONNECTION_PATHS.connection, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, linkId } = params(request.params);
      const body = parseInput(sharedConnectionPatchSchema, request.body);
      return sendData(reply, connections.update(user.userId, projectId, linkId, body));
    });

    app.get(SHARED_CONNECTION_PATHS.members, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, linkId } = params(request.params);
      return sendData(reply, connections.members(user.userId, projectId, linkId));
    });

    app.put(SHARED_CONNECTION_PATHS.members, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, linkId } = params(request.params);
      const { memberUserIds } = parseInput(connectionMembersRequestSchema, request.body);
      return sendData(
        reply,
        model.write((announce) =>
          connections.setMembers(user.userId, projectId, linkId, memberUserIds, announce),
        ),
      );
    });

    app.post(SHARED_CONNECTION_PATHS.disconnect, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, linkId } = params(request.params);
      return sendData(
        reply,
        model.write((announce) => connections.disconnect(user.userId, projectId, linkId, announce)),
      );
    });

    app.get(SHARED_CONNECTION_PATHS.invites, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, linkId } = params(request.params);
      return sendData(reply, connections.invites(user.userId, projectId, linkId));
    });

    app.post(SHARED_CONNECTION_PATHS.invites, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, linkId } = params(request.params);
      const { email } = parseInput(connectedInviteRequestSchema, request.body);
      return sendData(reply, connections.invite(user.userId, projectId, linkId, email), 201);
    });

    app.post(SHARED_CONNECTION_PATHS.invite, allow.admin, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      const { projectId, linkId, inviteId } = parseInput(connectedInviteParamsSchema, request.params, "path");
      const { action } = parseInput(connectedInviteActionSchema, request.body);
      return sendData(reply, connections.act(user.userId, projectId, linkId, inviteId, action));
    });
  },
};
