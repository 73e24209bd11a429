import { API_ERROR_CODES, invalidInputDetails } from "@pelu/contracts";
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

/** Parses a request part against its contract schema, or throws a 400 naming the field. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown, what = "body"): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const details = invalidInputDetails(result.error);
  throw new ServiceError(
    400,
    API_ERROR_CODES.invalidInput,
    `The request ${what} is invalid at "${details.field}".`,
    details,
  );
}
