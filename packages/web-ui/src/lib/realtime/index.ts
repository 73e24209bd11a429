export type { AppConnectionMux, AppRoomSender } from "./app-connection-mux";
export { type ReconnectPolicy, RETRY_AFTER_CEILING_MS, reconnectDelay } from "./backoff";
export { type BrowserRealtimePlatform, browserRealtimePlatform } from "./browser-platform";
export { mintRealtimeConnection, type RealtimeMintAnswer } from "./mint";
export type { FetchLike, PageEventTarget, Timers, VisibilityTarget } from "./platform";
export {
  createRealtimeClient,
  type RealtimeClientOptions,
  type RealtimeConnectionState,
} from "./realtime-client";
export { MINT_ANSWER_LIMITS, SERVICE_FRAME_LIMITS, errorText, socketAddress, systemTimers } from "./platform";
export type { TimerHandle } from "./platform";
