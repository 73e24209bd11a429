/*
 * Runs outside input through the guarded parsers and checks both the outcome and the reason for a
 * refusal, since the reason tells which stage stopped it. Text is checked for size, syntax and
 * nesting before its schema, while an already-built value has size and nesting measured in one
 * walk. The nesting check on parsed values also gets its own cases at and just past the limit.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import {
  decodeUntrustedJson,
  parseUntrustedJson,
  parseUntrustedValue,
  parsedDepthExceeds,
} from "./untrusted";

const frame = z.object({ type: z.string(), payload: z.json() });
/**
 * The deeply nested texts stay under these 65,536 bytes (10,000 nested objects take about 60,000),
 * so their refusal comes from nesting and not from size.
 */
const limits = { maxBytes: 64 * 1024, maxDepth: 32 };

/**
 * Wraps 1 in `depth` lists with a loop, so even 100,000 levels are built without using up the call
 * stack.
 */
function nestedValue(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/**
 * The innermost pair is an empty list that still counts as a level: `nested(2)` is `[[]]`, depth
 * 2.
 */
function nested(depth: number): string {
  return `${"[".repeat(depth)}${"]".repeat(depth)}`;
}

describe("parseUntrustedJson and decodeUntrustedJson", () => {
  // The frame object is itself one level, so `nested(31)` as payload reaches exactly 32 and
  // passes, while `nested(40)` reaches 41. The last text has about 40,000 characters but over
  // 80,000 bytes, so counting characters would wrongly let it through.
  it.each([
    ["a good frame", '{"type":"x","payload":[1,2]}', true, undefined],
    ["malformed text", '{"type":', false, "malformed"],
    ["a schema failure", '{"type":1,"payload":null}', false, "invalid"],
    ["nesting over the limit", `{"type":"x","payload":${nested(40)}}`, false, "too_deep"],
    ["20,000 deep", `{"type":"x","payload":${nested(20_000)}}`, false, "too_deep"],
    ["10,000 deep objects", `${'{"a":'.repeat(10_000)}1${"}".repeat(10_000)}`, false, "too_deep"],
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
    // Without a schema only the syntax, the size and the nesting refuse.
    const decoded = decodeUntrustedJson(text, limits);
    expect(decoded.ok).toBe(ok || reason === "invalid");
    if (decoded.ok) expect(decoded.value).toEqual(JSON.parse(text));
    else expect(decoded.reason).toBe(reason);
  });

  it("turns a schema that throws into a refusal", () => {
    // An error thrown inside a transform escapes `safeParse`, so this case depends on the catch in
    // `runSchema`.
    const throwing = z.string().transform(() => {
      throw new RangeError("boom");
    });
    expect(parseUntrustedJson(throwing, '"a"')).toMatchObject({ ok: false, reason: "invalid" });
  });
});

describe("parsedDepthExceeds", () => {
  const objects = (depth: number): unknown => {
    let value: unknown = "leaf";
    for (let i = 0; i < depth; i++) value = { [`k${i}`]: value, scalar: 1 };
    return value;
  };
  // The mixed case nests list, object, list, object, list, list: 6 levels against a limit of 5.
  it.each([
    ["a scalar at limit 0", 1, 0, false],
    ["an empty list at limit 0", [], 0, true],
    ["lists at the limit", nestedValue(5), 5, false],
    ["lists one past the limit", nestedValue(6), 5, true],
    ["objects at the limit", objects(5), 5, false],
    ["objects one past the limit", objects(6), 5, true],
    ["lists and objects mixed, past the limit", [{ a: [{ b: [[]] }] }], 5, true],
    ["many shallow siblings", Array.from({ length: 5000 }, () => [{ a: [] }]), 4, false],
    ["the deep one among shallow siblings", [[1], [[[[]]]], [2]], 4, true],
    ["a hundred thousand deep", nestedValue(100_000), 128, true],
  ])("%s", (_name, value, limit, exceeds) => {
    expect(parsedDepthExceeds(value, limit)).toBe(exceeds);
  });
});

describe("parseUntrustedValue", () => {
  it("refuses a deep value without recursing", () => {
    // `z.json()` checks nested values recursively, so measuring has to refuse this one before the
    // schema sees it.
    let value: unknown = 1;
    for (let i = 0; i < 100_000; i++) value = [value];
    expect(parseUntrustedValue(z.json(), value, limits)).toMatchObject({ ok: false, reason: "too_deep" });
  });

  it("refuses a cycle and an oversized buffer", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Meeting the same object a second time counts as too deep, which is what ends the walk on a
    // cycle.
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
    // `z.unknown()` accepts whatever it gets, so a refusal here comes from measuring. 30,000 `é`
    // are first bounded at 90,000 bytes, which forces the exact walk; that counts 60,000 and goes
    // on, so the deep neighbour is still found. In the last case the outer list's children are all
    // counted before the nested list is opened, so 66,000 bytes of text refuse first.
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
