export { MembersSection } from "./views/members-section";
export { WorkspaceExitSection, WorkspaceGeneralSection } from "./views/workspace-sections";
export { useIsWorkspaceHome } from "./model/workspace-home";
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
// The support team's access has no service here yet; its sentences stand ready for it.
export { supportGrantSummary } from "./model/member-texts";
export { holdHint } from "./views/workspace-sections";
