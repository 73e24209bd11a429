export { ApiError, INVALID_RESPONSE, isApiError, parseApiResponse, REQUEST_FAILED } from "../api-answers";
export { type ApiFetch, type ApiRequestOutcome, withPriority } from "./api-fetch";
export {
  bindRoute,
  fetchSessionChatSources,
  PRIVACY_CHANGED_MESSAGE,
  PRIVACY_SAVE_FAILED_MESSAGE,
} from "./api-client";
export type { BoundApiRoute, RouteAnswerOf, RouteInputOf } from "./bind-api-route";
export { parseRouteJson } from "./bind-api-route";
export { configurePageApi, pageApi } from "./page-api";
