import {
  SHARED_INVITATION_PATHS,
  sharedInvitationIdParamsSchema,
  sharedJoinRequestSchema,
  sharedTokenParamsSchema,
} from "@pelu/contracts/sidebar";
import type { FastifyRequest } from "fastify";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import { type SharedAddress, sharedInvitationsOf } from "../chat";
import type { ServiceRoute } from "../context";
import { sendData, parseInput } from "../envelope";
import { allow } from "../access";

const byToken = (request: FastifyRequest): SharedAddress =>
  parseInput(sharedTokenParamsSchema, request.params, "path");
const byId = (request: FastifyRequest): SharedAddress =>
  parseInput(sharedInvitationIdParamsSchema, request.params, "path");

/** Incoming shared-channel invitations: the viewer's list, one read, decline and accept. */
export const sharedInvitationRoutes: ServiceRoute = {
  name: "shared-invitations",
  register(app, context) {
    const invitations = sharedInvitationsOf(workspaceOf(context));

    app.get(SHARED_INVITATION_PATHS.mine, allow.signedIn, async (request, reply) => {
      const user = await requireSignedIn(context, request);
      return sendData(reply, invitations.mine(user.userId));
    });

    for (const [readPath, declinePath, acceptPath, address] of [
      [
        SHARED_INVITATION_PATHS.byToken,
        SHARED_INVITATION_PATHS.declineByToken,
        SHARED_INVITATION_PATHS.acceptByToken,
        byToken,
      ],
      [
        SHARED_INVITATION_PATHS.byId,
        SHARED_INVITATION_PATHS.declineById,
        SHARED_INVITATION_PATHS.acceptById,
        byId,
      ],
    ] as const) {
      app.get(readPath, allow.signedIn, async (request, reply) => {
        const user = await requireSignedIn(context, request);
        return sendData(reply, invitations.read(user.userId, address(request)));
      });
      app.post(declinePath, allow.signedIn, async (request, reply) => {
        const user = await requireSignedIn(context, request);
        return sendData(reply, invitations.decline(user.userId, address(request)));
      });
      app.post(acceptPath, allow.signedIn, async (request, reply) => {
        const user = await requireSignedIn(context, request);
        const body = parseInput(sharedJoinRequestSchema, request.body);
        return sendData(reply, invitations.accept(user.userId, address(request), body.projectId));
      });
    }
  },
};
