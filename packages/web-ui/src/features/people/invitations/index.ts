export { INVITE_MESSAGES, parseInvitePaste } from "./model/parse-invite-paste";
export { InvitePasteField } from "./views/invite-paste-field";
export { joinChoices } from "./model/join-choices";
export { InvitationsDialog } from "./views/lazy-invitations-dialog";
export { InviteCardRow } from "./views/invite-door-card";
export { InviteDoorCardOnDemand } from "./views/invite-door-card-on-demand";
export {
  invitationLandingPath,
  joinWayBack,
  resolveLandingPath,
  tokenKind,
  useAccountInvitations,
  useInviteCard,
} from "./model/redemption";
export { invitationSharedLine } from "./model/invitation-lines";
export { FirstWorkspaceContext, type WorkspaceCreation } from "./model/workspace-creation";
export { invitationsDirectoryRow } from "./views/invitations-row";
