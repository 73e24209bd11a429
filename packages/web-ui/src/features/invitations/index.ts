export {
  INVITE_MESSAGES,
  INVITE_TOKEN_PREFIXES,
  type InvitePaste,
  parseInvitePaste,
} from "./model/parse-invite-paste";
export { InvitePasteField } from "./views/invite-paste-field";
export { type JoinWorkspace, joinChoices } from "./model/join-choices";
export { ChannelInvitationJoin } from "./views/channel-invitation-join";
export { InvitationsDialog } from "./views/lazy-invitations-dialog";
export { INVITATION_GONE, JoinInvitationPage } from "./views/join-invitation-page";
export { InviteCardRow } from "./views/invite-door-card";
export { InviteDoorCardOnDemand } from "./views/invite-door-card-on-demand";
export {
  invitationLandingPath,
  joinWayBack,
  resolveLandingPath,
  tokenKind,
  useAcceptAccountInvitation,
  useAccountInvitations,
  useInviteCard,
} from "./model/redemption";
export { invitationSharedLine } from "./model/invitation-lines";
export { FirstWorkspaceContext, type WorkspaceCreation } from "./model/workspace-creation";
export { invitationsDirectoryRow } from "./views/invitations-row";
