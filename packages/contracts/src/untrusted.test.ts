import { describe, expect, it } from "vitest";
import { z } from "zod";
import { jsonTextDepthExceeds, parseUntrustedJson, parseUntrustedValue } from "./untrusted";

const frame = z.object({ type: z.string(), payload: z.json() });
const limits = { maxBytes: 64 * 1024, maxDepth: 32 };

function nestedValue(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

function nested(depth: number): string {
  return `${"[".repeat(depth)}${"]".repeat(depth)}`;
}

describe("parseUntrustedJson", () => {
  it.each([
    ["a good frame", '{"type":"x","payload":[1,2]}', true, undefined],
    ["malformed text", '{"type":', false, "malformed"],
    ["a schema failure", '{"type":1,"payload":null}', false, "invalid"],
    ["nesting over the limit", `{"type":"x","payload":${nested(40)}}`, false, "too_deep"],
    ["20,000 deep", `{"type":"x","payload":${nested(20_000)}}`, false, "too_deep"],
    ["nesting at the limit", `{"type":"x","payload":${nested(31)}}`, true, undefined],
    [
      "many brackets, shallow",
      `{"type":"x","payload":[${Array(100).fill("[{}]").join(",")}]}`,
      true,
      undefined,
    ],
    ["brackets inside strings", `{"type":"${"[".repeat(100)}\\"]","payload":1}`, true, undefined],
    [
      "a long page of shallow records",
      `{"type":"x","payload":[${Array(2000).fill('{"a":["[[\\"{"],"b":1}').join(",")}]}`,
      true,
      undefined,
    ],
    [
      "a long page nested past the limit",
      `{"type":"${"a".repeat(9000)}","payload":${nested(40)}}`,
      false,
      "too_deep",
    ],
    ["text over the byte limit", `{"type":"${"é".repeat(40_000)}","payload":1}`, false, "too_large"],
  ])("%s", (_name, text, ok, reason) => {
    const result = parseUntrustedJson(frame, text, limits);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.reason).toBe(reason);
  });

  it("turns a schema that throws into a refusal", () => {
    const throwing = z.string().transform(() => {
      throw new RangeError("boom");
    });
    expect(parseUntrustedJson(throwing, '"a"')).toMatchObject({ ok: false, reason: "invalid" });
  });
});

/** The plain character walk the quick scan must agree with, on any text, well formed or not. */
function walkedDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === "[" || c === "{") {
      depth++;
      if (depth > limit) return true;
    } else if (c === "]" || c === "}") depth--;
  }
  return false;
}

describe("jsonTextDepthExceeds", () => {
  it.each([
    ["an escaped quote keeps the string open", '"\\"[[[" [', 1, false],
    ["an escaped backslash closes it", '"\\\\"[[', 1, true],
    ["three backslashes and a quote stay inside", '"\\\\\\"[["', 1, false],
    ["an unterminated string hides the rest", '["[[[', 1, false],
    ["closing brackets inside a string do not lower the depth", '[[" ]]]] "[', 2, true],
    ["a backslash outside a string is not an escape", '\\"[[[', 1, false],
  ])("%s", (_name, text, limit, exceeds) => {
    expect(jsonTextDepthExceeds(text, limit)).toBe(exceeds);
    expect(walkedDepthExceeds(text, limit)).toBe(exceeds);
  });

  it("agrees with the character walk on random text of brackets, quotes and backslashes", () => {
    // A fixed linear congruential sequence: the same cases every run.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    const alphabet = ['"', "\\", "[", "]", "{", "}", "a", ","];
    for (let round = 0; round < 3000; round++) {
      const length = (next() % 60) + 1;
      let text = "";
      for (let i = 0; i < length; i++) text += alphabet[next() % alphabet.length];
      // The limit sits below the bracket count, so the walk itself runs.
      const limit = next() % 4;
      expect(jsonTextDepthExceeds(text, limit), text).toBe(walkedDepthExceeds(text, limit));
    }
  });
});

describe("parseUntrustedValue", () => {
  it("refuses a deep value without recursing", () => {
    let value: unknown = 1;
    for (let i = 0; i < 100_000; i++) value = [value];
    expect(parseUntrustedValue(z.json(), value, limits)).toMatchObject({ ok: false, reason: "too_deep" });
  });

  it("refuses a cycle and an oversized buffer", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(parseUntrustedValue(z.unknown(), cyclic, limits)).toMatchObject({ reason: "too_deep" });
    expect(parseUntrustedValue(z.unknown(), new Uint8Array(limits.maxBytes + 1), limits)).toMatchObject({
      reason: "too_large",
    });
  });

  // Limits of 64 KiB: text is counted as UTF-8, so two-byte letters fit where three bytes a unit would not.
  it.each([
    ["two-byte text within the limit", { text: "é".repeat(30_000) }, true, undefined],
    ["two-byte keys within the limit", { ["é".repeat(30_000)]: 1 }, true, undefined],
    ["text past the limit", { text: "é".repeat(33_000) }, false, "too_large"],
    ["ASCII text past the limit", ["a".repeat(40_000), "b".repeat(40_000)], false, "too_large"],
    ["a deep value beside long text", ["é".repeat(30_000), nestedValue(40)], false, "too_deep"],
    [
      "a deep value beside text past the limit, the text met first",
      [nestedValue(40), "é".repeat(33_000)],
      false,
      "too_large",
    ],
  ])("measures %s", (_name, value, ok, reason) => {
    const result = parseUntrustedValue(z.unknown(), value, limits);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.reason).toBe(reason);
  });

  it("passes a value within its limits to the schema", () => {
    expect(parseUntrustedValue(frame, { type: "a", payload: { b: [1] } }, limits)).toEqual({
      ok: true,
      value: { type: "a", payload: { b: [1] } },
    });
  });
});
