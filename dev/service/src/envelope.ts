import { parseUntrustedValue, type UntrustedLimits } from "@pelu/contracts";
import { API_ERROR_CODES, invalidInputDetails } from "@pelu/contracts/api";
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

/**
 * Checks a request part against its contract schema through the guarded parse (size and
 * nesting first, the schema inside a try), or throws a 400 naming the field.
 */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, what = "body"): z.output<S> {
  const result = parseUntrustedValue(schema, value, REQUEST_VALUE_LIMITS);
  if (result.ok) return result.value;
  const details =
    result.reason === "invalid"
      ? invalidInputDetails(result.error)
      : { field: `(${what})`, issues: [{ path: "", message: result.message }] };
  throw new ServiceError(
    400,
    API_ERROR_CODES.invalidInput,
    `The request ${what} is invalid at "${details.field}".`,
    details,
  );
}
