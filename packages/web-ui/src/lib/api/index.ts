export {
  ApiError,
  INVALID_RESPONSE,
  isApiError,
  parseRetryAfter,
  REQUEST_FAILED,
} from "./api-error";
export {
  type ApiFetch,
  type ApiFetchInit,
  type ApiRequestOutcome,
  type CreateApiFetchOptions,
  createApiFetch,
  isAbortError,
  OUTSIDE_API_MESSAGE,
  type RequestObservation,
} from "./api-fetch";
export { parseApiResponse } from "./parse-api-response";
export {
  type ApiCallOptions,
  type ApiEffect,
  type ApiExit,
  type ApiQueryKey,
  type ApiRouteCall,
  type ApiRouteDefinition,
  type ApiRouteInput,
  type BoundApiRoute,
  bindApiRoute,
  createRouteCall,
  type HttpMethod,
  routeAddress,
} from "./bind-api-route";
export {
  API_FAMILIES,
  type ApiFamily,
  type ApiFamilyPath,
  apiFamilyKey,
  apiFamilyOfPath,
  familyRoute,
} from "./api-families";
export {
  type ApiClient,
  type ApiFamilyNode,
  bindRoute,
  createApiClient,
  fetchSessionChatSources,
  meRoute,
  PRIVACY_CHANGED_MESSAGE,
  PRIVACY_SAVE_FAILED_MESSAGE,
  saveTelemetryPrivacy,
  type SessionChatSource,
  telemetryPolicyRoute,
} from "./api-client";
export { configurePageApi, createPageApi, type PageApi, type PageApiOptions, pageApi } from "./page-api";
