export { ApiError, INVALID_RESPONSE, isApiError, parseApiResponse, REQUEST_FAILED } from "../api-answers";
export type { ApiFetch, ApiRequestOutcome } from "./api-fetch";
export { withPriority } from "./with-priority";
export { bindRoute } from "./api-client";
export { fetchSessionChatSources } from "./session-chat-sources";
export { PRIVACY_SAVE_FAILED_MESSAGE, saveTelemetryPrivacy } from "./telemetry-privacy";
export type { BoundApiRoute, RouteAnswerOf, RouteInputOf } from "./bind-api-route";
export { parseRouteJson } from "./bind-api-route";
export { configurePageApi, pageApi } from "./page-api";
