export { createNetworkObserver, surfaceOfPath } from "./network-observer";
export {
  holdProjectTelemetry,
  pageTelemetry,
  recordTelemetry,
  setActiveTelemetryProject,
  startPageTelemetry,
  telemetrySpan,
} from "./page-telemetry";
export { createPageTelemetry } from "./project-telemetry";
export { createTelemetryRecorder, type TelemetryFields, type TelemetryRecorder } from "./recorder";
export { createApiRequestObserver, createTracedFetch } from "./request-observer";
export { API_ROUTE_FAMILIES, REALTIME_CONNECT_FAMILIES, routeFamilyOf } from "./route-families";
export { newTraceIds, type TraceIds } from "./trace";
