import { parseUntrustedValue, type UntrustedLimits } from "@pelu/contracts";
import { API_ERROR_CODES, type InvalidInputDetails } from "@pelu/contracts/api";
import type { FastifyReply } from "fastify";
import type { z } from "zod";

/** A refusal a handler throws; the error hook turns it into the `{error}` envelope. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "ServiceError";
  }
}

export function sendData<T>(reply: FastifyReply, data: T, status = 200): FastifyReply {
  return reply.code(status).type("application/json").send({ data });
}

export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  details?: unknown,
): FastifyReply {
  const error = details === undefined ? { code, message } : { code, message, details };
  return reply.code(status).type("application/json").send({ error });
}

/** Request bodies: the JSON text the parser lets through. */
export const REQUEST_BODY_LIMITS: UntrustedLimits = { maxBytes: 8 * 1024 * 1024, maxDepth: 64 };
/**
 * A parsed part checked again before its schema. The size measure of a value is approximate (a
 * number counts 8 bytes), so it allows room over the text limit the parser already held.
 */
const REQUEST_VALUE_LIMITS: UntrustedLimits = {
  maxBytes: 8 * REQUEST_BODY_LIMITS.maxBytes,
  maxDepth: REQUEST_BODY_LIMITS.maxDepth,
};

/** A 400 names at most this many issues, each in a bounded text, however many the input has. */
export const MAX_NAMED_ISSUES = 5;
const MAX_ISSUE_TEXT = 200;
const MAX_NAMED_KEYS = 5;

function clip(text: string): string {
  return text.length <= MAX_ISSUE_TEXT ? text : `${text.slice(0, MAX_ISSUE_TEXT - 1)}…`;
}

/**
 * The details of a 400 for a schema failure: the first few issues, each path and message cut
 * short, so an answer never grows with the input (a body of a million unknown keys gets a
 * short answer).
 */
export function boundedInvalidDetails(error: z.ZodError | undefined): InvalidInputDetails {
  const all = error?.issues ?? [];
  const issues = all.slice(0, MAX_NAMED_ISSUES).map((issue) => {
    const path = clip(issue.path.map(String).join("."));
    if (issue.code === "unrecognized_keys") {
      const keys = issue.keys.slice(0, MAX_NAMED_KEYS).map((key) => `"${clip(key)}"`);
      const more = issue.keys.length - keys.length;
      const message = `Unrecognized key${issue.keys.length === 1 ? "" : "s"}: ${keys.join(", ")}${
        more > 0 ? ` and ${more} more` : ""
      }`;
      return { path, message };
    }
    return { path, message: clip(issue.message) };
  });
  return { field: issues[0]?.path || "(body)", issues };
}

/**
 * Checks a request part against its contract schema through the guarded parse (size and
 * nesting first, the schema inside a try), or throws a 400 naming the field.
 */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, what = "body"): z.output<S> {
  const result = parseUntrustedValue(schema, value, REQUEST_VALUE_LIMITS);
  if (result.ok) return result.value;
  const details =
    result.reason === "invalid"
      ? boundedInvalidDetails(result.error)
      : { field: `(${what})`, issues: [{ path: "", message: result.message }] };
  throw new ServiceError(
    400,
    API_ERROR_CODES.invalidInput,
    `The request ${what} is invalid at "${details.field}".`,
    details,
  );
}
