export { MembersSection } from "./views/members-section";
export { WorkspaceExitSection, WorkspaceGeneralSection } from "./views/workspace-sections";
export { useIsWorkspaceHome, useSpaceName } from "./model/workspace-home";
export { inviteRetry, inviteRetryDelay } from "./model/invite-retry";
export {
  acceptWorkspaceInviteOptions,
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
export { useProjectMembers } from "./model/members";
