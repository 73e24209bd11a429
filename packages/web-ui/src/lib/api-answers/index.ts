export { ApiError, INVALID_RESPONSE, isApiError, REQUEST_FAILED } from "./api-error";
export { parseApiResponse, readApiAnswer } from "./parse-api-response";
