export {
  type AccountRealtime,
  type AccountRealtimeOptions,
  type BackgroundReadAsk,
  type BackgroundReadAskListener,
  type ChannelEventListener,
  type ForegroundTicketIdentity,
  startAccountRealtime,
  type TakeForegroundTicket,
  type UserEventListener,
} from "./account-realtime";
export { realtimeClientId } from "./client-id";
export {
  type RealtimeContextValue,
  RealtimeProvider,
  type RealtimeProviderProps,
  useRealtime,
} from "./realtime-provider";
