import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

/** Error body of every failed service answer. */
export const apiErrorBodySchema = lazySchema(() =>
  z.strictObject({
    error: z.object({
      code: z.string(),
      message: z.string(),
      details: z.unknown().optional(),
    }),
  }),
);

/** Every successful service answer wraps its value in `data`. */
export function dataEnvelopeSchema<T extends z.ZodType>(data: T) {
  return z.object({ data });
}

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

/** Details of an `invalid_input` answer: the first failing field and the first few issues. */
export type InvalidInputDetails = {
  field: string;
  issues: { path: string; message: string }[];
};

/** A 400 names at most this many issues, each in a bounded text, however many the input has. */
const MAX_NAMED_ISSUES = 5;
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
export function invalidInputDetails(error: z.ZodError | undefined): InvalidInputDetails {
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
