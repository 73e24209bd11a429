export { ApiError, INVALID_RESPONSE, isApiError, REQUEST_FAILED } from "./api-error";
export { type ApiAnswer, parseApiResponse, readApiAnswer } from "./parse-api-response";
