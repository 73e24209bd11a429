import type { z } from "zod";

/**
 * The one way a value from outside (channel payload, stored file, server answer, frame) is read:
 * it must be typed `unknown`, so a value typed `any` cannot skip its check.
 */
export function safeParseUnknown<S extends z.ZodType>(
  schema: S,
  value: unknown,
): { ok: true; value: z.output<S> } | { ok: false; error: z.ZodError } {
  const result = schema.safeParse(value);
  return result.success ? { ok: true, value: result.data } : { ok: false, error: result.error };
}
