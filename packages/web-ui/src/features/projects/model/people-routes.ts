/*
 * Describes the HTTP calls for invitations, their redemption, organizations, project members and
 * support access. Each constant joins a route family, a path pattern, a method and the schema of
 * the answer, plus a schema for the body where one is sent. Nothing is requested here: a caller
 * binds a route to its API client and fills in the parameters. Reads and writes of one resource
 * often share a path and differ only in method, so a changed path has to be changed in each of
 * them.
 */
import {
  accountInvitationsAnswerSchema,
  acceptAnswerSchema,
  addProjectMemberRequestSchema,
  createProjectInviteLinkAnswerSchema,
  createProjectInviteLinkRequestSchema,
  createProjectInvitesAnswerSchema,
  createProjectInvitesRequestSchema,
  createWorkspaceInviteLinkAnswerSchema,
  createWorkspaceInviteLinkRequestSchema,
  createWorkspaceInvitesAnswerSchema,
  createWorkspaceInvitesRequestSchema,
  inviteCardAnswerSchema,
  okAnswerSchema,
  organizationMembersSchema,
  organizationSchema,
  projectInviteListSchema,
  projectInvitePreviewSchema,
  projectMembersAnswerSchema,
  resendProjectInviteAnswerSchema,
  resendWorkspaceInviteAnswerSchema,
  personAccessAnswerSchema,
  savePersonAccessRequestSchema,
  supportActivityAnswerSchema,
  supportGrantSchema,
  supportGrantsAnswerSchema,
  updateOrganizationRequestSchema,
  workspaceInviteListWireSchema,
  workspaceInvitePreviewSchema,
} from "@pelu/contracts/people";
import { z } from "zod";
import { familyRoute } from "../../../lib/api";

// Every route of invitations, redemption, workspaces and a project's people, declared once.

export const projectInvitesRoute = familyRoute("v3Invites", "/:projectId/invites", {
  method: "GET",
  answer: projectInviteListSchema,
});
/**
 * Posts to the path that projectInvitesRoute reads, but answers with a schema of its own, so the
 * answer cannot simply replace the cached list.
 */
export const createProjectInvitesRoute = familyRoute("v3Invites", "/:projectId/invites", {
  method: "POST",
  answer: createProjectInvitesAnswerSchema,
  json: createProjectInvitesRequestSchema,
});
/**
 * Carries no body: the two ids in the path say which invite is meant.
 */
export const resendProjectInviteRoute = familyRoute("v3Invites", "/:projectId/invites/:inviteId/resend", {
  method: "POST",
  answer: resendProjectInviteAnswerSchema,
});
export const revokeProjectInviteRoute = familyRoute("v3Invites", "/:projectId/invites/:inviteId", {
  method: "DELETE",
  answer: okAnswerSchema,
});
/**
 * Links live under their own segment, apart from the invites, and are revoked by linkId, not
 * inviteId.
 */
export const createInviteLinkRoute = familyRoute("v3Invites", "/:projectId/invite-links", {
  method: "POST",
  answer: createProjectInviteLinkAnswerSchema,
  json: createProjectInviteLinkRequestSchema,
});
export const revokeInviteLinkRoute = familyRoute("v3Invites", "/:projectId/invite-links/:linkId", {
  method: "DELETE",
  answer: okAnswerSchema,
});

/**
 * From here the same operations are declared for a workspace, keyed by orgId. The answers have
 * their own schemas, so project and workspace lists are not interchangeable.
 */
export const workspaceInvitesRoute = familyRoute("v3WorkspaceInvites", "/:orgId/invites", {
  method: "GET",
  answer: workspaceInviteListWireSchema,
});
export const createWorkspaceInvitesRoute = familyRoute("v3WorkspaceInvites", "/:orgId/invites", {
  method: "POST",
  answer: createWorkspaceInvitesAnswerSchema,
  json: createWorkspaceInvitesRequestSchema,
});
export const resendWorkspaceInviteRoute = familyRoute(
  "v3WorkspaceInvites",
  "/:orgId/invites/:inviteId/resend",
  { method: "POST", answer: resendWorkspaceInviteAnswerSchema },
);
/**
 * Shares okAnswerSchema with the project's revocation: the answer does not bring back the
 * remaining invites.
 */
export const revokeWorkspaceInviteRoute = familyRoute("v3WorkspaceInvites", "/:orgId/invites/:inviteId", {
  method: "DELETE",
  answer: okAnswerSchema,
});
export const createWorkspaceInviteLinkRoute = familyRoute("v3WorkspaceInvites", "/:orgId/invite-links", {
  method: "POST",
  answer: createWorkspaceInviteLinkAnswerSchema,
  json: createWorkspaceInviteLinkRequestSchema,
});
/**
 * Redemption is keyed by the invite's token alone, so a person can open an invite without knowing
 * the workspace's id.
 */
export const workspaceInvitePreviewRoute = familyRoute("v3WorkspaceInviteRedemption", "/:token", {
  method: "GET",
  answer: workspaceInvitePreviewSchema,
});
/**
 * The three accept routes answer with one schema, so the step after accepting can be the same for
 * each.
 */
export const acceptWorkspaceInviteRoute = familyRoute("v3WorkspaceInviteRedemption", "/:token/accept", {
  method: "POST",
  answer: acceptAnswerSchema,
});

/**
 * The project counterpart, in a family of its own: a workspace token belongs to the routes above,
 * a project token here.
 */
export const projectInvitePreviewRoute = familyRoute("v3InviteRedemption", "/:token", {
  method: "GET",
  answer: projectInvitePreviewSchema,
});
export const acceptProjectInviteRoute = familyRoute("v3InviteRedemption", "/:token/accept", {
  method: "POST",
  answer: acceptAnswerSchema,
});
/**
 * Takes a token too, but has its own family and a narrower path than the preview.
 */
export const inviteCardRoute = familyRoute("v3InviteCards", "/:token/card", {
  method: "GET",
  answer: inviteCardAnswerSchema,
});
/**
 * Lists by account, with no id or token in the path.
 */
export const accountInvitationsRoute = familyRoute("me", "/invitations", {
  method: "GET",
  answer: accountInvitationsAnswerSchema,
});
/**
 * Uses the invitation's id instead of a token, unlike the two accept routes above.
 */
export const acceptAccountInvitationRoute = familyRoute("me", "/invitations/:invitationId/accept", {
  method: "POST",
  answer: acceptAnswerSchema,
});

/**
 * The organization and its members are read by slug, while the writes below take orgId. A caller
 * that has only the slug must read the organization first.
 */
export const organizationRoute = familyRoute("organizations", "/:orgSlug", {
  method: "GET",
  answer: organizationSchema,
});
export const organizationMembersRoute = familyRoute("organizations", "/:orgSlug/members", {
  method: "GET",
  answer: organizationMembersSchema,
});
/**
 * Answers with the same schema as the read, so the result can stand in for the organization read
 * before.
 */
export const updateOrganizationRoute = familyRoute("organizations", "/:orgId", {
  method: "PATCH",
  answer: organizationSchema,
  json: updateOrganizationRequestSchema,
});
/**
 * The answer's schema is written inline and, through z.boolean(), accepts ok as false as well; a
 * parsed answer alone does not prove the removal.
 */
export const removeOrganizationImageRoute = familyRoute("organizations", "/:orgId/image", {
  method: "DELETE",
  answer: z.object({ ok: z.boolean() }),
});
export const leaveOrganizationRoute = familyRoute("organizations", "/:orgId/leave", {
  method: "POST",
  answer: okAnswerSchema,
});
/**
 * Same path as the update; only the method separates changing an organization from deleting it.
 */
export const deleteOrganizationRoute = familyRoute("organizations", "/:orgId", {
  method: "DELETE",
  answer: okAnswerSchema,
});

export const projectMembersRoute = familyRoute("v3Projects", "/:projectId/members", {
  method: "GET",
  answer: projectMembersAnswerSchema,
});
/**
 * Answers with a bare acknowledgement, so a caller that shows the members has to read them again
 * or adjust its own list.
 */
export const addProjectMemberRoute = familyRoute("v3Projects", "/:projectId/members", {
  method: "POST",
  answer: okAnswerSchema,
  json: addProjectMemberRequestSchema,
});
/**
 * The member is named in the path by userId, so no body is needed.
 */
export const removeProjectMemberRoute = familyRoute("v3Projects", "/:projectId/members/:userId", {
  method: "DELETE",
  answer: okAnswerSchema,
});

export const supportGrantsRoute = familyRoute("v3Projects", "/:projectId/support-access", {
  method: "GET",
  answer: supportGrantsAnswerSchema,
});
export const supportActivityRoute = familyRoute(
  "v3Projects",
  "/:projectId/support-access/:grantId/activity",
  {
    method: "GET",
    answer: supportActivityAnswerSchema,
  },
);
/**
 * A POST to a revoke segment, not a DELETE like the invite revocations, and it answers with the
 * grant itself.
 */
export const revokeSupportGrantRoute = familyRoute(
  "v3Projects",
  "/:projectId/support-access/:grantId/revoke",
  {
    method: "POST",
    answer: supportGrantSchema,
  },
);

export const personAccessRoute = familyRoute("organizations", "/:orgId/members/:userId/access", {
  method: "GET",
  answer: personAccessAnswerSchema,
});
/**
 * Takes PUT on the path of the read and answers with the same schema, so the saved access can
 * replace the one shown.
 */
export const savePersonAccessRoute = familyRoute("organizations", "/:orgId/members/:userId/access", {
  method: "PUT",
  answer: personAccessAnswerSchema,
  json: savePersonAccessRequestSchema,
});
