// What tests in other folders drive of this folder, beside its face.
export { createTelemetryRecorder } from "../recorder";
export { API_ROUTE_FAMILIES } from "../route-families";
export { createPageTelemetry } from "../project-telemetry";
export { createTracedFetch } from "../traced-fetch";
