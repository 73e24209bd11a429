import { describe, expect, it } from "vitest";
import { z } from "zod";
import { parseUntrustedJson, parseUntrustedValue } from "./untrusted";

const frame = z.object({ type: z.string(), payload: z.json() });
const limits = { maxBytes: 64 * 1024, maxDepth: 32 };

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

  it("passes a value within its limits to the schema", () => {
    expect(parseUntrustedValue(frame, { type: "a", payload: { b: [1] } }, limits)).toEqual({
      ok: true,
      value: { type: "a", payload: { b: [1] } },
    });
  });
});
