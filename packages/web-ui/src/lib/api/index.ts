export { ApiError, INVALID_RESPONSE, isApiError, REQUEST_FAILED } from "./api-error";
export {
  type ApiFetch,
  type ApiRequestOutcome,
  type CreateApiFetchOptions,
  createApiFetch,
  OUTSIDE_API_MESSAGE,
  withPriority,
} from "./api-fetch";
export { parseApiResponse } from "./parse-api-response";
export { apiFamilyOfPath, familyRoute } from "./api-families";
export {
  bindRoute,
  createApiClient,
  fetchSessionChatSources,
  PRIVACY_CHANGED_MESSAGE,
  PRIVACY_SAVE_FAILED_MESSAGE,
  saveTelemetryPrivacy,
} from "./api-client";
export { configurePageApi, pageApi } from "./page-api";
