// What tests in other folders drive of this folder, beside its face.
export { createTelemetryRecorder } from "../../../lib/telemetry/recorder";
export { API_ROUTE_FAMILIES } from "../../../lib/telemetry/route-families";
export { createPageTelemetry } from "../../../lib/telemetry/project-telemetry";
export { createTracedFetch } from "../../../lib/telemetry/traced-fetch";
