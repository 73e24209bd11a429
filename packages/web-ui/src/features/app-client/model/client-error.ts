import type { z } from "zod";
import { ApiError, parseApiResponse } from "../../../lib/api";

/** The error of every failure the app operation client reports itself. */
export class AppPlatformClientError extends Error {
  override readonly name: string = "AppPlatformClientError";
  readonly code: string;
  readonly status?: number;
  readonly details?: unknown;
  constructor(init: { code: string; message: string; status?: number; details?: unknown }) {
    super(init.message);
    this.code = init.code;
    if (init.status !== undefined) this.status = init.status;
    if (init.details !== undefined) this.details = init.details;
  }
}

export const CLIENT_ERRORS = {
  retired: "The app client was retired",
  cancelled: "The app request was cancelled",
  timedOut: "App request timed out before confirmation.",
} as const;

export function clientError(code: string, message: string, status?: number, details?: unknown) {
  return new AppPlatformClientError({
    code,
    message,
    ...(status !== undefined ? { status } : {}),
    ...(details !== undefined ? { details } : {}),
  });
}

/**
 * The value of an HTTP answer, read by the page's one answer parser: null for nothing, the `data`
 * of the service's envelope when `envelope`. A refusal keeps the service's code, sentence and status.
 */
export async function readAnswer(response: Response, envelope: boolean): Promise<unknown> {
  try {
    return (await parseApiResponse(response, { envelope })) ?? null;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    throw clientError(error.code, error.message, error.status, error.details);
  }
}

/** Checks an answer against its schema; a mismatch is the service's fault, not the caller's. */
export function checked<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success)
    throw clientError("invalid_response", "The service answered something unreadable", 502);
  return parsed.data;
}
