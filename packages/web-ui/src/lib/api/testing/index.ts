// What tests in other folders drive of this folder, beside its face.
export { createApiFetch, OUTSIDE_API_MESSAGE, type CreateApiFetchOptions } from "../api-fetch";
export { createApiClient } from "../api-client";
export { createAuthTokenSource } from "../token-source";
