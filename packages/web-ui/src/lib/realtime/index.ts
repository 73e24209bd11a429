export { type AppConnectionMux, type AppRoomSender, createAppConnectionMux } from "./app-connection-mux";
export { type ReconnectPolicy, RETRY_AFTER_CEILING_MS, reconnectDelay } from "./backoff";
export { type BrowserRealtimePlatform, browserRealtimePlatform } from "./browser-platform";
export { mintRealtimeConnection, type RealtimeMintAnswer } from "./mint";
export type { FetchLike, PageEventTarget, RealtimeSocket, Timers, VisibilityTarget } from "./platform";
export {
  createRealtimeClient,
  type RealtimeClient,
  type RealtimeClientOptions,
  type RealtimeConnectionState,
  type RealtimeHealthListener,
} from "./realtime-client";
export { MINT_ANSWER_LIMITS, SERVICE_FRAME_LIMITS, errorText, socketAddress, systemTimers } from "./platform";
export type { TimerHandle } from "./platform";
export {
  REALTIME_PROBE_CEILING_MS,
  REALTIME_PROBE_WINDOW_MS,
  REALTIME_SOFT_REFUSAL_RETRY_MS,
} from "./realtime-client";
