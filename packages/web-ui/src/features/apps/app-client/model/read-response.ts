import { parseUntrustedJson } from "@pelu/contracts";
import { z } from "zod";
import { CLIENT_ERRORS, clientError } from "./client-error";

const errorBodySchema = z.object({
  error: z.object({
    code: z.string().min(1).max(100),
    message: z.string().max(4000).optional(),
    detail: z.string().max(4000).optional(),
    details: z.json().optional(),
  }),
});

/** Answers are bounded like every other outside input. */
const ANSWER_LIMITS = { maxBytes: 4 * 1024 * 1024, maxDepth: 64 };

/**
 * The JSON of an HTTP answer: its `data` when `unwrap`, null for 204. A failed status becomes an
 * `AppPlatformClientError` of the body's code with `detail` before `message`.
 */
export async function readResponse(response: Response, unwrap: boolean): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) {
    const parsed = parseUntrustedJson(errorBodySchema, text, ANSWER_LIMITS);
    if (!parsed.ok)
      throw clientError("request_failed", `${CLIENT_ERRORS.failed} (${response.status})`, response.status);
    const { code, detail, message, details } = parsed.value.error;
    throw clientError(code, detail ?? message ?? CLIENT_ERRORS.failed, response.status, details);
  }
  if (response.status === 204) return null;
  const parsed = parseUntrustedJson(z.json(), text, ANSWER_LIMITS);
  if (!parsed.ok)
    throw clientError("request_failed", `${CLIENT_ERRORS.failed} (${response.status})`, response.status);
  const body = parsed.value;
  if (!unwrap) return body;
  return body !== null && typeof body === "object" && !Array.isArray(body) && "data" in body
    ? body.data
    : null;
}

/** Checks an answer against its schema; a mismatch is the service's fault, not the caller's. */
export function checked<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (!parsed.success)
    throw clientError("invalid_response", "The service answered something unreadable", 502);
  return parsed.data;
}
