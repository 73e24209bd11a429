// What tests in other folders drive of this folder, beside its face.
export { createApiFetch, OUTSIDE_API_MESSAGE, type CreateApiFetchOptions } from "../../../lib/api/api-fetch";
export { createApiClient } from "../../../lib/api/api-client";
export { createAuthTokenSource } from "../../../lib/api/token-source";
