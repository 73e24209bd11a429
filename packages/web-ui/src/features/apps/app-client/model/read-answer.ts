import type { z } from "zod";
import { ApiError, parseApiResponse } from "../../../../lib/api";
import { clientError } from "./client-error";

// The app client reads its HTTP answers with the page's answer parser; its callers see its own error.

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
