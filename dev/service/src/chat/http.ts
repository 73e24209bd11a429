/*
 * Turns raw request parts into checked values for the chat routes, or throws a 400 ServiceError
 * that names the field at fault. The header check ends in the same parse as the body, so both
 * refuse in one shape.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { API_ERROR_CODES, invalidInputDetails } from "@pelu/contracts/api";
import { CHAT_ERROR_CODES, IDEMPOTENCY_KEY_HEADER, idempotencyKeySchema } from "@pelu/contracts/chat";
import type { FastifyRequest } from "fastify";
import type { z } from "zod";
import { ServiceError } from "../envelope";

/** Checks a request part through the guarded parse; a refusal is the 400 envelope naming the field. */
export function parseRequestPart<S extends z.ZodType>(schema: S, value: unknown, what = "body"): z.output<S> {
  const result = parseUntrustedValue(schema, value);
  if (result.ok) return result.value;
  // Without schema issues to name, the error points at the whole part, for example "(header)".
  const details =
    result.reason === "invalid" && result.error
      ? invalidInputDetails(result.error)
      : { field: `(${what})`, issues: [{ path: "", message: result.message }] };
  throw new ServiceError(
    400,
    API_ERROR_CODES.invalidInput,
    `The request ${what} is invalid at "${details.field}".`,
    details,
  );
}

export function headerValue(request: FastifyRequest, name: string): string | undefined {
  // Node stores incoming header names in lower case, so a name with capitals finds nothing.
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The write's "Idempotency-Key": required, and checked like any other request part. */
export function requireIdempotencyKey(request: FastifyRequest, write: string): string {
  const key = headerValue(request, IDEMPOTENCY_KEY_HEADER);
  // Only an absent header counts as missing; an empty one goes on to the schema.
  if (key === undefined) {
    throw new ServiceError(
      400,
      CHAT_ERROR_CODES.idempotencyKeyMissing,
      `A ${write} needs an "Idempotency-Key" header.`,
      { field: "Idempotency-Key", issues: [{ path: "Idempotency-Key", message: "Required" }] },
    );
  }
  return parseRequestPart(idempotencyKeySchema, key, "header");
}
