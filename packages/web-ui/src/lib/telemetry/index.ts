export { createNetworkObserver, surfaceOfPath } from "./network-observer";
export {
  holdProjectTelemetry,
  pageTelemetry,
  recordTelemetry,
  setActiveTelemetryProject,
  startPageTelemetry,
  telemetrySpan,
  tracedFetch,
} from "./page-telemetry";
export { createProjectHolds } from "./project-holds";
export { applySavedTelemetryPolicy } from "./saved-policy";
export type { TelemetryFields, TelemetryRecorder } from "./recorder";
export { createApiRequestObserver } from "./request-observer";
export { routeFamilyOf } from "./route-families";
export { newTraceIds, type TraceIds } from "./trace";
