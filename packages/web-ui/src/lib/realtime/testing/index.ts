// What tests in other folders drive of this folder, beside its face.
export type { RealtimeSocket } from "../platform";
export { createAppConnectionMux } from "../app-connection-mux";
import type { createRealtimeClient } from "../realtime-client";
export type RealtimeClient = ReturnType<typeof createRealtimeClient>;
export { REALTIME_PROBE_CEILING_MS, REALTIME_PROBE_WINDOW_MS } from "../liveness";
export { REALTIME_SOFT_REFUSAL_RETRY_MS } from "../admission";
