/*
 * Feeds hand-built responses to the answer parser and checks both ways out: the unwrapped data of
 * a success, or an ApiError whose status comes from the response and whose other fields come from
 * the error body when that can be read.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./api-error";
import { parseApiResponse } from "./parse-api-response";

// An answer is outside input: its size and nesting are bounded before anything parses it.

const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
const answer = (status: number, body: string) =>
  new Response(body, { status, headers: { "content-type": "application/json" } });

describe("parseApiResponse", () => {
  it("unwraps the data of an answer that nests as deep as app data does", async () => {
    // 120 nested arrays stay under the depth limit of 128. The outermost array holds one element,
    // hence the length of 1.
    await expect(parseApiResponse(answer(200, `{"data":${nested(120)}}`))).resolves.toHaveLength(1);
  });

  it.each([
    ["nested past the bound", nested(10_000), /nested too deeply/],
    ["not JSON at all", "<!doctype html>", /other than JSON/],
  ])("refuses a success answer %s as not the API's", async (_case, body, message) => {
    // Catching turns the rejection into a value, so its class and its fields can both be checked;
    // an answer wrongly accepted would fail the instanceof check.
    const error = await parseApiResponse(answer(200, body)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 200,
      code: "invalid_response",
      message: expect.stringMatching(message),
    });
  });

  it("keeps the status of a refusal whose body nests past the bound, without its code", async () => {
    const body = `{"error":{"code":"x","message":"m","details":${nested(10_000)}}}`;
    const error = await parseApiResponse(answer(409, body)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(409);
    // The body is refused as a whole, so even its readable code is dropped.
    expect((error as ApiError).code).not.toBe("x");
  });

  it("reads a refusal's code, message and details", async () => {
    const body = JSON.stringify({
      error: { code: "conflict", message: "Taken.", details: { field: "name" } },
    });
    await expect(parseApiResponse(answer(409, body))).rejects.toMatchObject({
      status: 409,
      code: "conflict",
      message: "Taken.",
      details: { field: "name" },
    });
  });
});
