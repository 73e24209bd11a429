export { createNetworkObserver, surfaceOfPath } from "./network-observer";
export {
  holdProjectTelemetry,
  pageTelemetry,
  recordTelemetry,
  setActiveTelemetryProject,
  startPageTelemetry,
  telemetrySpan,
} from "./page-telemetry";
export type { TelemetryFields, TelemetryRecorder } from "./recorder";
export { createApiRequestObserver, createTracedFetch } from "./request-observer";
export { REALTIME_CONNECT_FAMILIES, routeFamilyOf } from "./route-families";
export { newTraceIds, type TraceIds } from "./trace";
