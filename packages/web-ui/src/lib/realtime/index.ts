export {
  APP_MUX_ERRORS,
  type AppConnectionMux,
  type AppRoomSender,
  type CarrierState,
  createAppConnectionMux,
  type MultiplexedSocket,
} from "./app-connection-mux";
export {
  type ReconnectPolicy,
  RETRY_AFTER_CEILING_MS,
  reconnectDelay,
  reconnectDelayMs,
} from "./backoff";
export { type BrowserRealtimePlatform, browserRealtimePlatform } from "./browser-platform";
export { mintRealtimeConnection, type MintRealtimeConnectionInput, type RealtimeMintAnswer } from "./mint";
export type {
  CreateRealtimeSocket,
  FetchLike,
  PageEventTarget,
  RealtimeSocket,
  Timers,
  VisibilityTarget,
} from "./platform";
export {
  createRealtimeClient,
  type RealtimeClient,
  type RealtimeClientOptions,
  type RealtimeConnectionState,
  type RealtimeHealthListener,
} from "./realtime-client";
export { REALTIME_ERRORS, RealtimeError } from "./realtime-error";
export { MINT_ANSWER_LIMITS, SERVICE_FRAME_LIMITS, errorText, socketAddress, systemTimers } from "./platform";
export type { TimerHandle } from "./platform";
export {
  REALTIME_PROBE_CEILING_MS,
  REALTIME_PROBE_WINDOW_MS,
  REALTIME_SOFT_REFUSAL_RETRY_MS,
} from "./realtime-client";
