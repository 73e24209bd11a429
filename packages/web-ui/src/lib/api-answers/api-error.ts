/** The error of every API call that got an answer, and of every failure of a route's effect form. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  /** The HTTP status; 0 when no answer came. */
  readonly status: number;
  /** The server's code, or "request_failed" when it gave none. */
  readonly code: string;
  readonly details?: unknown;
  /** Seconds from a 429 or 503 answer's "Retry-After", when it gave a usable one. */
  readonly retryAfterSeconds?: number;

  constructor(init: {
    status: number;
    code?: string;
    message?: string;
    details?: unknown;
    retryAfterSeconds?: number;
    cause?: unknown;
  }) {
    const message =
      init.message ??
      (init.status === 0 ? "API request failed." : `API request failed with status ${init.status}.`);
    super(message, init.cause === undefined ? undefined : { cause: init.cause });
    this.status = init.status;
    this.code = init.code ?? REQUEST_FAILED;
    if (init.details !== undefined) this.details = init.details;
    if (init.retryAfterSeconds !== undefined) this.retryAfterSeconds = init.retryAfterSeconds;
  }
}

export const REQUEST_FAILED = "request_failed";
/** A 2xx answer the page cannot use: not JSON, or not the shape the route promises. */
export const INVALID_RESPONSE = "invalid_response";

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** "Retry-After" as seconds: a number of seconds or an HTTP date; null when neither. */
export function parseRetryAfter(value: string | null, now = Date.now()): number | null {
  if (value === null) return null;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const at = Date.parse(trimmed);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}
