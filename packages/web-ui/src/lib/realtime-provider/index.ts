export type { BackgroundReadAskListener, TakeForegroundTicket } from "./account-realtime";
export { realtimeClientId } from "./client-id";
export { RealtimeProvider, useRealtime } from "./realtime-provider";
