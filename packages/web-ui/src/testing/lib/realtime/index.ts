// What tests in other folders drive of this folder, beside its face.
export type { RealtimeSocket } from "../../../lib/realtime/platform";
export { createAppConnectionMux } from "../../../lib/realtime/app-connection-mux";
import type { createRealtimeClient } from "../../../lib/realtime/realtime-client";
export type RealtimeClient = ReturnType<typeof createRealtimeClient>;
export { REALTIME_PROBE_CEILING_MS, REALTIME_PROBE_WINDOW_MS } from "../../../lib/realtime/liveness";
export { REALTIME_SOFT_REFUSAL_RETRY_MS } from "../../../lib/realtime/admission";
