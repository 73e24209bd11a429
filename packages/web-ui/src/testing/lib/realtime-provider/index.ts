// What tests in other folders drive of this folder, beside its face.
export {
  type AccountRealtime,
  startAccountRealtime,
  type ForegroundTicketIdentity,
} from "../../../lib/realtime-provider/account-realtime";
