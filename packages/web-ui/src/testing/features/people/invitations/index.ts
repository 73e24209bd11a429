// What the tests reach beyond the folder's face.
export {
  INVITE_MESSAGES,
  parseInvitePaste,
} from "../../../../features/people/invitations/model/parse-invite-paste";
export { joinChoices } from "../../../../features/people/invitations/model/join-choices";
export { invitationSharedLine } from "../../../../features/people/invitations/model/invitation-lines";
export { rereadInvitationsOnAdmission } from "../../../../features/people/invitations/model/account-invitations";
