export {
  INVITE_MESSAGES,
  INVITE_TOKEN_PREFIXES,
  type InvitePaste,
  parseInvitePaste,
} from "./model/parse-invite-paste";
export { InvitePasteField } from "./views/invite-paste-field";
