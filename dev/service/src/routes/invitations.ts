import {
  ACCOUNT_INVITATION_PATHS,
  INVITE_REDEMPTION_PATHS,
  PROJECT_INVITE_PATHS,
  WORKSPACE_INVITE_PATHS,
  createProjectInviteLinkRequestSchema,
  createProjectInvitesRequestSchema,
  createWorkspaceInviteLinkRequestSchema,
  createWorkspaceInvitesRequestSchema,
  invitationIdParamsSchema,
  inviteTokenParamsSchema,
  orgIdParamsSchema,
  projectIdParamsSchema,
  projectInviteParamsSchema,
  projectLinkParamsSchema,
  workspaceInviteParamsSchema,
} from "@pelu/contracts/people";
import type { FastifyRequest } from "fastify";
import { requireSignedIn } from "../auth";
import { workspaceOf } from "../chat";
import type { ServiceRoute } from "../context";
import { allow } from "../access";
import { sendData, parseInput } from "../envelope";
import { peopleOf } from "../people";

const token = (request: FastifyRequest) => parseInput(inviteTokenParamsSchema, request.params, "path").token;

/**
 * Invitations into a project or a workspace (admins and owners only), their redemption by
 * token (signed in; an e-mail invitation only for its address), the card the sign-in screens
 * show (the token alone), and the signed-in account's own waiting invitations.
 */
export const invitationRoutes: ServiceRoute = {
  name: "invitations",
  register(app, context) {
    const people = () => peopleOf(workspaceOf(context), context.origin);
    const signedIn = (request: FastifyRequest) => requireSignedIn(context, request);

    app.get(PROJECT_INVITE_PATHS.list, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { projectId } = parseInput(projectIdParamsSchema, request.params, "path");
      return sendData(reply, people().projectInvites(user.userId, projectId));
    });
    app.post(PROJECT_INVITE_PATHS.list, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { projectId } = parseInput(projectIdParamsSchema, request.params, "path");
      const body = parseInput(createProjectInvitesRequestSchema, request.body);
      return sendData(reply, people().createProjectInvites(user.userId, projectId, body), 201);
    });
    app.post(PROJECT_INVITE_PATHS.resend, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { projectId, inviteId } = parseInput(projectInviteParamsSchema, request.params, "path");
      return sendData(reply, people().resendProjectInvite(user.userId, projectId, inviteId));
    });
    app.delete(PROJECT_INVITE_PATHS.invite, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { projectId, inviteId } = parseInput(projectInviteParamsSchema, request.params, "path");
      return sendData(reply, people().revokeProjectInvite(user.userId, projectId, inviteId));
    });
    app.post(PROJECT_INVITE_PATHS.links, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { projectId } = parseInput(projectIdParamsSchema, request.params, "path");
      const body = parseInput(createProjectInviteLinkRequestSchema, request.body);
      return sendData(reply, people().createProjectLink(user.userId, projectId, body), 201);
    });
    app.delete(PROJECT_INVITE_PATHS.link, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { projectId, linkId } = parseInput(projectLinkParamsSchema, request.params, "path");
      return sendData(reply, people().revokeProjectLink(user.userId, projectId, linkId));
    });

    app.get(WORKSPACE_INVITE_PATHS.list, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { orgId } = parseInput(orgIdParamsSchema, request.params, "path");
      return sendData(reply, people().workspaceInvites(user.userId, orgId));
    });
    app.post(WORKSPACE_INVITE_PATHS.list, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { orgId } = parseInput(orgIdParamsSchema, request.params, "path");
      const body = parseInput(createWorkspaceInvitesRequestSchema, request.body);
      return sendData(reply, people().createWorkspaceInvites(user.userId, orgId, body), 201);
    });
    app.post(WORKSPACE_INVITE_PATHS.resend, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { orgId, inviteId } = parseInput(workspaceInviteParamsSchema, request.params, "path");
      return sendData(reply, people().resendWorkspaceInvite(user.userId, orgId, inviteId));
    });
    app.delete(WORKSPACE_INVITE_PATHS.invite, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { orgId, inviteId } = parseInput(workspaceInviteParamsSchema, request.params, "path");
      return sendData(reply, people().revokeWorkspaceInvite(user.userId, orgId, inviteId));
    });
    app.post(WORKSPACE_INVITE_PATHS.links, allow.admin, async (request, reply) => {
      const user = await signedIn(request);
      const { orgId } = parseInput(orgIdParamsSchema, request.params, "path");
      const body = parseInput(createWorkspaceInviteLinkRequestSchema, request.body);
      return sendData(reply, people().createWorkspaceLink(user.userId, orgId, body), 201);
    });

    app.get(INVITE_REDEMPTION_PATHS.project, allow.signedIn, async (request, reply) => {
      const user = await signedIn(request);
      return sendData(reply, people().projectPreview(user.userId, token(request)));
    });
    app.post(INVITE_REDEMPTION_PATHS.projectAccept, allow.signedIn, async (request, reply) => {
      const user = await signedIn(request);
      return sendData(reply, people().acceptProject(user.userId, token(request)));
    });
    app.get(INVITE_REDEMPTION_PATHS.workspace, allow.signedIn, async (request, reply) => {
      const user = await signedIn(request);
      return sendData(reply, people().workspacePreview(user.userId, token(request)));
    });
    app.post(INVITE_REDEMPTION_PATHS.workspaceAccept, allow.signedIn, async (request, reply) => {
      const user = await signedIn(request);
      return sendData(reply, people().acceptWorkspace(user.userId, token(request)));
    });
    // Shown on the sign-in and sign-up screens, before there is anyone to ask.
    app.get(INVITE_REDEMPTION_PATHS.card, allow.public, async (request, reply) =>
      sendData(reply, { card: people().card(token(request)) }),
    );

    app.get(ACCOUNT_INVITATION_PATHS.mine, allow.signedIn, async (request, reply) => {
      const user = await signedIn(request);
      return sendData(reply, { invitations: people().mine(user.userId) });
    });
    app.post(ACCOUNT_INVITATION_PATHS.accept, allow.signedIn, async (request, reply) => {
      const user = await signedIn(request);
      const { invitationId } = parseInput(invitationIdParamsSchema, request.params, "path");
      return sendData(reply, people().acceptMine(user.userId, invitationId));
    });
  },
};
