/*
 * Checks the envelope schemas with accepted and refused bodies, and turns a genuine zod failure
 * into the details a 400 answer carries.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { apiErrorBodySchema, dataEnvelopeSchema, invalidInputDetails } from "./envelope";

describe("service envelopes", () => {
  // A numeric `code` fails because nothing coerces it to a string, and `extra` fails because the
  // outer object is strict.
  it.each([
    [{ error: { code: "not_found", message: "Gone." } }, true],
    [{ error: { code: "invalid_input", message: "Bad.", details: { field: "email" } } }, true],
    [{ error: { code: 404, message: "Gone." } }, false],
    [{ error: { code: "x", message: "y" }, extra: 1 }, false],
    [{ data: {} }, false],
  ])("reads error body %j as valid=%s", (body, valid) => {
    expect(apiErrorBodySchema.safeParse(body).success).toBe(valid);
  });

  it("wraps a value schema in data", () => {
    const schema = dataEnvelopeSchema(z.object({ id: z.string() }));
    expect(schema.parse({ data: { id: "a" } })).toEqual({ data: { id: "a" } });
    expect(schema.safeParse({ id: "a" }).success).toBe(false);
  });

  it("names the first failing field", () => {
    const result = z.object({ user: z.object({ email: z.email() }) }).safeParse({ user: { email: "no" } });
    expect(result.success).toBe(false);
    // `expect` does not narrow the type, so this check is what makes `result.error` readable; its
    // path `["user", "email"]` becomes "user.email".
    if (!result.success) {
      const details = invalidInputDetails(result.error);
      expect(details.field).toBe("user.email");
      expect(details.issues).toHaveLength(1);
    }
  });
});
