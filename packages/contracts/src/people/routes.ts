import { z } from "zod";
import { defineRoute } from "../api";
import {
  ACCOUNT_INVITATION_PATHS,
  acceptAnswerSchema,
  accountInvitationsAnswerSchema,
  addProjectMemberRequestSchema,
  createProjectInviteLinkAnswerSchema,
  createProjectInviteLinkRequestSchema,
  createProjectInvitesAnswerSchema,
  createProjectInvitesRequestSchema,
  createWorkspaceInviteLinkAnswerSchema,
  createWorkspaceInviteLinkRequestSchema,
  createWorkspaceInvitesAnswerSchema,
  createWorkspaceInvitesRequestSchema,
  INVITE_REDEMPTION_PATHS,
  invitationIdParamsSchema,
  inviteCardAnswerSchema,
  inviteTokenParamsSchema,
  ORGANIZATION_PATHS,
  okAnswerSchema,
  orgIdParamsSchema,
  orgMemberParamsSchema,
  orgSlugParamsSchema,
  organizationMembersSchema,
  organizationSchema,
  PERSON_ACCESS_PATH,
  PROJECT_INVITE_PATHS,
  PROJECT_MEMBER_PATHS,
  personAccessAnswerSchema,
  projectIdParamsSchema,
  projectInviteListSchema,
  projectInviteParamsSchema,
  projectInvitePreviewSchema,
  projectLinkParamsSchema,
  projectMemberParamsSchema,
  projectMembersAnswerSchema,
  removeProjectMemberQuerySchema,
  resendProjectInviteAnswerSchema,
  resendWorkspaceInviteAnswerSchema,
  SUPPORT_ACCESS_PATHS,
  savePersonAccessRequestSchema,
  supportActivityAnswerSchema,
  supportGrantParamsSchema,
  supportGrantSchema,
  supportGrantsAnswerSchema,
  updateOrganizationRequestSchema,
  WORKSPACE_INVITE_PATHS,
  workspaceInviteListWireSchema,
  workspaceInviteParamsSchema,
  workspaceInvitePreviewSchema,
} from "./records";

// The workspace picture is bytes both ways (an <img> reads it, a raw PUT writes it), so its two
// byte routes are the service's own; everything else of workspaces and their people is here.

/** Workspaces by slug for their members, changes by admins, leaving and deleting, one person's access. */
export const ORGANIZATION_ROUTES = {
  detail: defineRoute({
    method: "GET",
    path: ORGANIZATION_PATHS.detail,
    access: "member",
    params: orgSlugParamsSchema,
    answer: organizationSchema,
  }),
  members: defineRoute({
    method: "GET",
    path: ORGANIZATION_PATHS.members,
    access: "member",
    params: orgSlugParamsSchema,
    answer: organizationMembersSchema,
  }),
  update: defineRoute({
    method: "PATCH",
    path: ORGANIZATION_PATHS.update,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: orgIdParamsSchema,
    json: updateOrganizationRequestSchema,
    answer: organizationSchema,
  }),
  leave: defineRoute({
    method: "POST",
    path: ORGANIZATION_PATHS.leave,
    access: "member",
    params: orgIdParamsSchema,
    answer: okAnswerSchema,
  }),
  remove: defineRoute({
    method: "DELETE",
    path: ORGANIZATION_PATHS.remove,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: orgIdParamsSchema,
    answer: okAnswerSchema,
  }),
  /** The picture's bytes, read by an <img> that carries no token: anyone with the workspace id. */
  image: defineRoute({
    method: "GET",
    path: ORGANIZATION_PATHS.image,
    access: "public",
    params: orgIdParamsSchema,
    answer: z.unknown(),
  }),
  /** The picture as the whole body of the request, its type as its content type. */
  uploadImage: defineRoute({
    method: "PUT",
    path: ORGANIZATION_PATHS.image,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: orgIdParamsSchema,
    answer: z.object({ imageUrl: z.string() }),
  }),
  removeImage: defineRoute({
    method: "DELETE",
    path: ORGANIZATION_PATHS.image,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: orgIdParamsSchema,
    answer: z.object({ ok: z.boolean() }),
  }),
  personAccess: defineRoute({
    method: "GET",
    path: PERSON_ACCESS_PATH,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: orgMemberParamsSchema,
    answer: personAccessAnswerSchema,
  }),
  savePersonAccess: defineRoute({
    method: "PUT",
    path: PERSON_ACCESS_PATH,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: orgMemberParamsSchema,
    json: savePersonAccessRequestSchema,
    answer: personAccessAnswerSchema,
  }),
};

/** A project's people with the generation of each membership, added and removed by admins. */
export const PROJECT_MEMBER_ROUTES = {
  list: defineRoute({
    method: "GET",
    path: PROJECT_MEMBER_PATHS.list,
    access: "member",
    params: projectIdParamsSchema,
    answer: projectMembersAnswerSchema,
  }),
  add: defineRoute({
    method: "POST",
    path: PROJECT_MEMBER_PATHS.list,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: projectIdParamsSchema,
    json: addProjectMemberRequestSchema,
    answer: okAnswerSchema,
  }),
  remove: defineRoute({
    method: "DELETE",
    path: PROJECT_MEMBER_PATHS.member,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: projectMemberParamsSchema,
    query: removeProjectMemberQuerySchema,
    answer: okAnswerSchema,
  }),
};

/** The support team's access to a project, for its admins. */
export const SUPPORT_ACCESS_ROUTES = {
  list: defineRoute({
    method: "GET",
    path: SUPPORT_ACCESS_PATHS.list,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: projectIdParamsSchema,
    answer: supportGrantsAnswerSchema,
  }),
  activity: defineRoute({
    method: "GET",
    path: SUPPORT_ACCESS_PATHS.activity,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: supportGrantParamsSchema,
    answer: supportActivityAnswerSchema,
  }),
  revoke: defineRoute({
    method: "POST",
    path: SUPPORT_ACCESS_PATHS.revoke,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: supportGrantParamsSchema,
    answer: supportGrantSchema,
  }),
};

/** A project's invitations and invite links, for its admins. */
export const PROJECT_INVITE_ROUTES = {
  list: defineRoute({
    method: "GET",
    path: PROJECT_INVITE_PATHS.list,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: projectIdParamsSchema,
    answer: projectInviteListSchema,
  }),
  create: defineRoute({
    method: "POST",
    path: PROJECT_INVITE_PATHS.list,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: projectIdParamsSchema,
    json: createProjectInvitesRequestSchema,
    answer: createProjectInvitesAnswerSchema,
  }),
  resend: defineRoute({
    method: "POST",
    path: PROJECT_INVITE_PATHS.resend,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: projectInviteParamsSchema,
    answer: resendProjectInviteAnswerSchema,
  }),
  revoke: defineRoute({
    method: "DELETE",
    path: PROJECT_INVITE_PATHS.invite,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: projectInviteParamsSchema,
    answer: okAnswerSchema,
  }),
  createLink: defineRoute({
    method: "POST",
    path: PROJECT_INVITE_PATHS.links,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: projectIdParamsSchema,
    json: createProjectInviteLinkRequestSchema,
    answer: createProjectInviteLinkAnswerSchema,
  }),
  revokeLink: defineRoute({
    method: "DELETE",
    path: PROJECT_INVITE_PATHS.link,
    access: "admin",
    scope: { kind: "project", path: "projectId", nonAdmin: "admins_only" },
    params: projectLinkParamsSchema,
    answer: okAnswerSchema,
  }),
};

/** A workspace's invitations and invite links, for its admins. */
export const WORKSPACE_INVITE_ROUTES = {
  list: defineRoute({
    method: "GET",
    path: WORKSPACE_INVITE_PATHS.list,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: orgIdParamsSchema,
    answer: workspaceInviteListWireSchema,
  }),
  create: defineRoute({
    method: "POST",
    path: WORKSPACE_INVITE_PATHS.list,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: orgIdParamsSchema,
    json: createWorkspaceInvitesRequestSchema,
    answer: createWorkspaceInvitesAnswerSchema,
  }),
  resend: defineRoute({
    method: "POST",
    path: WORKSPACE_INVITE_PATHS.resend,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: workspaceInviteParamsSchema,
    answer: resendWorkspaceInviteAnswerSchema,
  }),
  revoke: defineRoute({
    method: "DELETE",
    path: WORKSPACE_INVITE_PATHS.invite,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: workspaceInviteParamsSchema,
    answer: okAnswerSchema,
  }),
  createLink: defineRoute({
    method: "POST",
    path: WORKSPACE_INVITE_PATHS.links,
    access: "admin",
    scope: { kind: "workspace", path: "orgId", nonAdmin: "admins_only" },
    params: orgIdParamsSchema,
    json: createWorkspaceInviteLinkRequestSchema,
    answer: createWorkspaceInviteLinkAnswerSchema,
  }),
};

/** Redemption by token: a project's or a workspace's invitation, and the card a link unfurls to. */
export const INVITE_REDEMPTION_ROUTES = {
  project: defineRoute({
    method: "GET",
    path: INVITE_REDEMPTION_PATHS.project,
    access: "signed-in",
    params: inviteTokenParamsSchema,
    answer: projectInvitePreviewSchema,
  }),
  projectAccept: defineRoute({
    method: "POST",
    path: INVITE_REDEMPTION_PATHS.projectAccept,
    access: "signed-in",
    params: inviteTokenParamsSchema,
    answer: acceptAnswerSchema,
  }),
  workspace: defineRoute({
    method: "GET",
    path: INVITE_REDEMPTION_PATHS.workspace,
    access: "signed-in",
    params: inviteTokenParamsSchema,
    answer: workspaceInvitePreviewSchema,
  }),
  workspaceAccept: defineRoute({
    method: "POST",
    path: INVITE_REDEMPTION_PATHS.workspaceAccept,
    access: "signed-in",
    params: inviteTokenParamsSchema,
    answer: acceptAnswerSchema,
  }),
  card: defineRoute({
    method: "GET",
    path: INVITE_REDEMPTION_PATHS.card,
    access: "public",
    params: inviteTokenParamsSchema,
    answer: inviteCardAnswerSchema,
  }),
};

/** The invitations waiting for the signed-in account, and accepting one. */
export const ACCOUNT_INVITATION_ROUTES = {
  mine: defineRoute({
    method: "GET",
    path: ACCOUNT_INVITATION_PATHS.mine,
    access: "signed-in",
    answer: accountInvitationsAnswerSchema,
  }),
  accept: defineRoute({
    method: "POST",
    path: ACCOUNT_INVITATION_PATHS.accept,
    access: "signed-in",
    params: invitationIdParamsSchema,
    answer: acceptAnswerSchema,
  }),
};
