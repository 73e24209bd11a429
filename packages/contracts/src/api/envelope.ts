import { z } from "zod";

/** Error body of every failed service answer. */
export const apiErrorBodySchema = z.strictObject({
  error: z.object({
    code: z.string(),
    message: z.string(),
    details: z.unknown().optional(),
  }),
});
export type ApiErrorBody = z.infer<typeof apiErrorBodySchema>;

/** Every successful service answer wraps its value in `data`. */
export function dataEnvelopeSchema<T extends z.ZodType>(data: T) {
  return z.object({ data });
}

export type DataEnvelope<T> = { data: T };

/** Codes the service uses for its own refusals; servers may add others. */
export const API_ERROR_CODES = {
  invalidInput: "invalid_input",
  notFound: "not_found",
  unauthorized: "unauthorized",
  forbidden: "forbidden",
  conflict: "conflict",
  rateLimited: "rate_limited",
  internal: "internal",
  requestFailed: "request_failed",
} as const;

/** Details of an `invalid_input` answer: the first failing field and every issue. */
export type InvalidInputDetails = {
  field: string;
  issues: { path: string; message: string }[];
};

/** Flattens a zod error into the details the service sends with a 400. */
export function invalidInputDetails(error: z.ZodError): InvalidInputDetails {
  const issues = error.issues.map((issue) => ({
    path: issue.path.map(String).join("."),
    message: issue.message,
  }));
  return { field: issues[0]?.path || "(body)", issues };
}
