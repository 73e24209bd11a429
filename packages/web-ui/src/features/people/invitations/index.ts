export { InvitePasteField } from "./views/invite-paste-field";
export { InvitationsDialog } from "./views/lazy-invitations-dialog";
export { InviteCardRow } from "./views/invite-door-card";
export { InviteDoorCardOnDemand } from "./views/invite-door-card-on-demand";
export {
  failureMessage,
  INVITATION_GONE,
  invitationLandingPath,
  joinWayBack,
  resolveLandingPath,
  tokenKind,
  useInviteCard,
} from "./model/redemption";
export { useAccountInvitations } from "./model/account-invitations";
export { FirstWorkspaceContext, type WorkspaceCreation } from "./model/workspace-creation";
export { suggestWorkspaceName } from "./model/workspace-naming";
export { invitationsDirectoryRow } from "./views/invitations-row";
