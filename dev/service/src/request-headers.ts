/*
 * Reads one value from a Fastify request's headers and stops a write whose idempotency key is
 * missing or malformed.
 */
import { CHAT_ERROR_CODES, IDEMPOTENCY_KEY_HEADER, idempotencyKeySchema } from "@pelu/contracts/chat";
import type { FastifyRequest } from "fastify";
import { parseInput, ServiceError } from "./envelope";

export function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  // Of a header that arrives as an array, the first entry counts.
  return Array.isArray(value) ? value[0] : value;
}

/** The write's "Idempotency-Key": required, and checked like any other request part. */
export function requireIdempotencyKey(request: FastifyRequest, write: string): string {
  const key = headerValue(request, IDEMPOTENCY_KEY_HEADER);
  // An empty header is a string, so it passes here and the schema below judges it.
  if (key === undefined) {
    throw new ServiceError(
      400,
      CHAT_ERROR_CODES.idempotencyKeyMissing,
      `A ${write} needs an "Idempotency-Key" header.`,
      { field: "Idempotency-Key", issues: [{ path: "Idempotency-Key", message: "Required" }] },
    );
  }
  return parseInput(idempotencyKeySchema, key, "header");
}
