import { ApiError } from "../api";

const RETRYABLE_CLIENT_STATUSES = new Set([401, 408, 429]);
export const MAX_QUERY_RETRIES = 3;

/** A 4xx other than 401, 408 and 429 will not change by asking again. */
export function isNonRetryableApiError(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    !RETRYABLE_CLIENT_STATUSES.has(error.status)
  );
}

/**
 * A 401 that reaches a query has already had the API fetch's own token refresh and retry; asking
 * again with the same session only multiplies the requests of a dead sign-in.
 */
function isSpentAuthFailure(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

/** Whether a failed read is tried again; `failureCount` is the retries already made. */
export function shouldRetryApiQuery(failureCount: number, error: unknown): boolean {
  return !isNonRetryableApiError(error) && !isSpentAuthFailure(error) && failureCount < MAX_QUERY_RETRIES;
}
