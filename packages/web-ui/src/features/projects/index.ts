export { MembersSection } from "./views/members-section";
export { WorkspaceExitSection, WorkspaceGeneralSection } from "./views/workspace-sections";
export { useIsWorkspaceHome, useWorkspaceHomeSlug } from "./model/workspace-home";
export {
  acceptWorkspaceInviteOptions,
  inviteRetry,
  inviteRetryDelay,
  useAcceptWorkspaceInvite,
  useWorkspaceInvitePreview,
} from "./model/workspace-invites";
export {
  acceptAccountInvitationRoute,
  accountInvitationsRoute,
  acceptProjectInviteRoute,
  inviteCardRoute,
  projectInvitePreviewRoute,
} from "./model/people-routes";
export { useOrganization } from "./model/organizations";
export { inviteDeliveryText, inviteLinkSummary, supportGrantSummary } from "./model/member-texts";
export { removeSelectedMembers } from "./model/members";
export { applyInviteListEvent } from "./model/project-invites";
export {
  applyWorkspaceInvitesSnapshot,
  createWorkspaceInvitesOptions,
  createWorkspaceInviteLinkOptions,
} from "./model/workspace-invites";
export { uploadOrganizationImage } from "./model/organizations";
export { legacySettingsTarget, workspacePageDecision } from "./model/workspace-address";
export { holdHint } from "./views/workspace-sections";
