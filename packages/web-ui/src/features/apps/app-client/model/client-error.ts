/** The error of every failure the app operation client reports itself. */
export class AppPlatformClientError extends Error {
  override readonly name: string = "AppPlatformClientError";
  readonly code: string;
  readonly status?: number;
  readonly details?: unknown;
  constructor(init: { code: string; message: string; status?: number; details?: unknown }) {
    super(init.message);
    this.code = init.code;
    // Only undefined counts as absent, so a status of 0 or details of null are kept.
    if (init.status !== undefined) this.status = init.status;
    if (init.details !== undefined) this.details = init.details;
  }
}

export const CLIENT_ERRORS = {
  retired: "The app client was retired",
  cancelled: "The app request was cancelled",
  timedOut: "App request timed out before confirmation.",
} as const;

/**
 * Returns the error without throwing it, so a caller can either throw it or pass it to
 * Promise.reject. The spreads leave an absent status or details out of the init object altogether.
 */
export function clientError(code: string, message: string, status?: number, details?: unknown) {
  return new AppPlatformClientError({
    code,
    message,
    ...(status !== undefined ? { status } : {}),
    ...(details !== undefined ? { details } : {}),
  });
}
