/*
 * Checks how `parseApiResponse` turns a `Response` into a value or an `ApiError`, using answers
 * built in memory. The cases cover success bodies, refusals, the envelope option and empty
 * answers, with sizes chosen just inside or outside the parser's bounds.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./api-error";
import { parseApiResponse } from "./parse-api-response";

// An answer is outside input: its size and nesting are bounded before anything parses it.

const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
const answer = (status: number, body: string) =>
  new Response(body, { status, headers: { "content-type": "application/json" } });

describe("parseApiResponse", () => {
  // The 120 arrays inside the envelope object make 121 levels, under the limit of 128. The
  // outermost array holds one array, hence the length of 1.
  it("unwraps the data of an answer that nests as deep as app data does", async () => {
    await expect(parseApiResponse(answer(200, `{"data":${nested(120)}}`))).resolves.toHaveLength(1);
  });

  // Both rows end in the same status and code, so the message alone tells the two causes apart.
  it.each([
    ["nested past the bound", nested(10_000), /nested too deeply/],
    ["not JSON at all", "<!doctype html>", /other than JSON/],
  ])("refuses a success answer %s as not the API's", async (_case, body, message) => {
    // Turns the rejection into a value; a body that parsed by mistake would fail the `ApiError`
    // check that follows.
    const error = await parseApiResponse(answer(200, body)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 200,
      code: "invalid_response",
      message: expect.stringMatching(message),
    });
  });

  // The body is rejected as a whole, so even the readable code "x" near its start is lost and the
  // status is what remains.
  it("keeps the status of a refusal whose body nests past the bound, without its code", async () => {
    const body = `{"error":{"code":"x","message":"m","details":${nested(10_000)}}}`;
    const error = await parseApiResponse(answer(409, body)).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(409);
    expect((error as ApiError).code).not.toBe("x");
  });

  // The last two rows are one character over their limits of 100 and 4000. One bad field fails the
  // whole error body, so the message falls back to the one built from the status.
  it.each([
    ["its code, message and details", { code: "c", message: "Taken.", details: { f: 1 } }, "c", /^Taken\.$/],
    [
      "an app's detail before its message",
      { code: "c", message: "Gone", detail: "No file" },
      "c",
      /^No file$/,
    ],
    ["a code with only an app's detail", { code: "locked", detail: "Held." }, "locked", /^Held\.$/],
    ["a code without a sentence as no code", { code: "locked" }, "request_failed", /status 409/],
    [
      "a code past its bound as no code",
      { code: "x".repeat(101), message: "m" },
      "request_failed",
      /status 409/,
    ],
    [
      "a sentence past its bound as no code",
      { code: "x", message: "m".repeat(4001) },
      "request_failed",
      /409/,
    ],
  ])("reads a refusal: %s", async (_case, error, code, message) => {
    // Both handlers go to a single `then`, so the throw for an unexpected success is not caught by
    // the second one and fails the test.
    const refused: ApiError = await parseApiResponse(answer(409, JSON.stringify({ error }))).then(
      () => {
        throw new Error("answered");
      },
      (caught: ApiError) => caught,
    );
    expect(refused).toBeInstanceOf(ApiError);
    expect(refused).toMatchObject({ status: 409, code, message: expect.stringMatching(message) });
    if ("details" in error) expect(refused.details).toEqual(error.details);
  });

  it.each([
    ["the service's envelope", undefined, { a: 1 }],
    ["an app's own answer, whole", false, { data: { a: 1 } }],
  ])("reads %s", async (_case, envelope, expected) => {
    const read = parseApiResponse(
      answer(200, '{"data":{"a":1}}'),
      envelope === undefined ? {} : { envelope },
    );
    await expect(read).resolves.toEqual(expected);
  });

  // The `Response` constructor throws when a 204 is given a body, even an empty string, so that
  // case passes null.
  it.each([204, 200])("gives nothing for an empty %s answer", async (status) => {
    await expect(
      parseApiResponse(new Response(status === 204 ? null : "", { status })),
    ).resolves.toBeUndefined();
  });
});
