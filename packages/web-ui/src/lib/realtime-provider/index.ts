export {
  type AccountRealtime,
  type BackgroundReadAskListener,
  type ForegroundTicketIdentity,
  startAccountRealtime,
  type TakeForegroundTicket,
} from "./account-realtime";
export { realtimeClientId } from "./client-id";
export { RealtimeProvider, useRealtime } from "./realtime-provider";
