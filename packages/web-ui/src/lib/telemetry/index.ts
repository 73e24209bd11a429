export {
  createTelemetryBuffer,
  MAX_BATCH_BYTES,
  MAX_PENDING,
  PROMOTION_MS,
  RING_MAX_EVENTS,
  RING_WINDOW_MS,
  type TelemetryBuffer,
  type TelemetryBufferOptions,
} from "./buffer";
export {
  createNetworkObserver,
  type NetworkObserver,
  type NetworkObserverEnvironment,
  surfaceOfPath,
} from "./network-observer";
export {
  holdProjectTelemetry,
  pageTelemetry,
  recordTelemetry,
  setActiveTelemetryProject,
  startPageTelemetry,
  telemetrySpan,
} from "./page-telemetry";
export {
  createPageTelemetry,
  FLUSH_INTERVAL_MS,
  type PageTelemetry,
  type PageTelemetryDeps,
  POLICY_MAX_AGE_MS,
  type ProjectTelemetry,
  type RecordFn,
  TAIL_MS,
  type TelemetryHold,
} from "./project-telemetry";
export {
  createTelemetryRecorder,
  type TelemetryEmit,
  type TelemetryFields,
  type TelemetryRecorder,
  type TelemetryRecorderOptions,
} from "./recorder";
export { createApiRequestObserver, createTracedFetch } from "./request-observer";
export {
  API_ROUTE_FAMILIES,
  type ApiRouteFamily,
  REALTIME_CONNECT_FAMILIES,
  realtimeFrameKind,
  routeFamilyMetricName,
  routeFamilyOf,
} from "./route-families";
export { isTraceSampled, newTraceIds, type TraceIds, traceparentOf, tracestateOf } from "./trace";
