// What the tests reach beyond the folder's face.
export { INVITE_MESSAGES, parseInvitePaste } from "../model/parse-invite-paste";
export { joinChoices } from "../model/join-choices";
export { invitationSharedLine } from "../model/invitation-lines";
