// What tests in other folders drive of this folder, beside its face.
export type { RealtimeSocket } from "../platform";
export { createAppConnectionMux } from "../app-connection-mux";
export {
  type RealtimeClient,
  REALTIME_PROBE_CEILING_MS,
  REALTIME_PROBE_WINDOW_MS,
  REALTIME_SOFT_REFUSAL_RETRY_MS,
} from "../realtime-client";
