/*
 * Gives flat names to route definitions that the contracts package groups by subject. Nothing is
 * bound or called here: a caller passes one of these constants to a binder together with a fetch,
 * as organizations.ts does with `bindRoute`. Since they are plain references, a change to a path
 * or shape in the contracts reaches the callers through them.
 */
import {
  ACCOUNT_INVITATION_ROUTES,
  INVITE_REDEMPTION_ROUTES,
  ORGANIZATION_ROUTES,
  PROJECT_INVITE_ROUTES,
  PROJECT_MEMBER_ROUTES,
  SUPPORT_ACCESS_ROUTES,
  WORKSPACE_INVITE_ROUTES,
} from "@pelu/contracts/people";

// The screens' names for the routes of invitations, redemption, workspaces and a project's people.

export const organizationRoute = ORGANIZATION_ROUTES.detail;
export const organizationMembersRoute = ORGANIZATION_ROUTES.members;
export const updateOrganizationRoute = ORGANIZATION_ROUTES.update;
export const removeOrganizationImageRoute = ORGANIZATION_ROUTES.removeImage;
export const leaveOrganizationRoute = ORGANIZATION_ROUTES.leave;
/**
 * The contract calls this `remove`; the exported name says delete, which keeps it apart from
 * `removeOrganizationImageRoute` above.
 */
export const deleteOrganizationRoute = ORGANIZATION_ROUTES.remove;
export const personAccessRoute = ORGANIZATION_ROUTES.personAccess;
export const savePersonAccessRoute = ORGANIZATION_ROUTES.savePersonAccess;

export const projectMembersRoute = PROJECT_MEMBER_ROUTES.list;
export const addProjectMemberRoute = PROJECT_MEMBER_ROUTES.add;
export const removeProjectMemberRoute = PROJECT_MEMBER_ROUTES.remove;

export const supportGrantsRoute = SUPPORT_ACCESS_ROUTES.list;
export const supportActivityRoute = SUPPORT_ACCESS_ROUTES.activity;
export const revokeSupportGrantRoute = SUPPORT_ACCESS_ROUTES.revoke;

export const projectInvitesRoute = PROJECT_INVITE_ROUTES.list;
export const createProjectInvitesRoute = PROJECT_INVITE_ROUTES.create;
export const resendProjectInviteRoute = PROJECT_INVITE_ROUTES.resend;
export const revokeProjectInviteRoute = PROJECT_INVITE_ROUTES.revoke;
export const createInviteLinkRoute = PROJECT_INVITE_ROUTES.createLink;
export const revokeInviteLinkRoute = PROJECT_INVITE_ROUTES.revokeLink;

export const workspaceInvitesRoute = WORKSPACE_INVITE_ROUTES.list;
export const createWorkspaceInvitesRoute = WORKSPACE_INVITE_ROUTES.create;
export const resendWorkspaceInviteRoute = WORKSPACE_INVITE_ROUTES.resend;
export const revokeWorkspaceInviteRoute = WORKSPACE_INVITE_ROUTES.revoke;
export const createWorkspaceInviteLinkRoute = WORKSPACE_INVITE_ROUTES.createLink;
/**
 * Preview and acceptance come from the redemption group, not from the workspace invitation group
 * used just above, and the project pair below follows the same split.
 */
export const workspaceInvitePreviewRoute = INVITE_REDEMPTION_ROUTES.workspace;
export const acceptWorkspaceInviteRoute = INVITE_REDEMPTION_ROUTES.workspaceAccept;

export const projectInvitePreviewRoute = INVITE_REDEMPTION_ROUTES.project;
export const acceptProjectInviteRoute = INVITE_REDEMPTION_ROUTES.projectAccept;
export const inviteCardRoute = INVITE_REDEMPTION_ROUTES.card;
/**
 * These two belong to the account group, so accepting here is a different route from the two
 * redemption accepts above.
 */
export const accountInvitationsRoute = ACCOUNT_INVITATION_ROUTES.mine;
export const acceptAccountInvitationRoute = ACCOUNT_INVITATION_ROUTES.accept;
