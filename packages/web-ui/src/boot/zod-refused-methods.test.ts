/*
 * Pins a rewrite of zod's raw schema source that makes a listed set of methods refuse. The tests
 * cover three sides: the right methods change and nothing else moves, no app source calls a
 * refused one, and the rewrite throws when the source no longer has the expected shape.
 */
import { describe, expect, it } from "vitest";
import schemas from "../../../../node_modules/zod/v4/classic/schemas.js?raw";
import { REFUSED_METHODS, withRefusedMethods } from "../../vite/zod-refused-methods";

/**
 * Takes in the contracts package as well as the page, and leaves tests out since they do not ship.
 */
const ownSources = import.meta.glob<string>(
  [
    "../**/*.{ts,tsx}",
    "../../../contracts/src/**/*.ts",
    "!../**/*.test.{ts,tsx}",
    "!../../../contracts/src/**/*.test.ts",
  ],
  { query: "?raw", import: "default", eager: true },
);

/**
 * The list is grouped by key; the scan below needs only the method names.
 */
const refused = Object.values(REFUSED_METHODS).flat();

describe("the validator with the methods the app never calls refusing", () => {
  it("refuses each listed method and leaves the others and the module's lines as they were", () => {
    const code = withRefusedMethods(schemas);
    for (const name of [
      "and",
      "jwt",
      "ipv4",
      "required",
      "encode",
      "safeDecodeAsync",
      "lowercase",
      "multipleOf",
    ])
      expect(code).toContain(`    ${name}: __peluRefuse,\n`);
    // A kind's derived values before its methods stay, and the methods the app's schemas do use.
    expect(code).toContain("/*@__PURE__*/ util.derived({\n    minValue: (inst) => {");
    expect(code).toContain("return this.check(checks.gte(0, params));");
    expect(code).toContain("return this.check(core._url(ZodURL, params));");
    expect(code).toContain("return this.check(core._isoDateTime(ZodISODateTime, params));");
    expect(code).toContain("return _catch(this, params);");
    expect(code).toContain("return util.partial(ZodOptional, this, args[0]);");
    // The top-level makers stay; only the methods change.
    expect(code).toContain("export function jwt(params) {\n    return core._jwt(ZodJWT, params);");
    // Each line before the appended refusal is where it was, so the source map stays true.
    const lines = code.split("\n");
    // The refusal is appended after the original text, so the line at the original's last index
    // must still be the original's last line.
    const original = schemas.split("\n");
    expect(lines.indexOf("export function string(params) {")).toBe(
      original.indexOf("export function string(params) {"),
    );
    expect(lines.slice(0, original.length).at(-1)).toBe(original.at(-1));
  });

  it("refuses no method a source of the app calls", () => {
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    // The dot and opening parenthesis limit this to calls such as `.jwt(`; a property read does
    // not count.
    const called = new RegExp(`\\.(${refused.join("|")})\\(`);
    // The platform's text codecs have methods of the same names.
    const codec = /\bText(?:De|En)coder\b/;
    // Files that do not import zod are skipped, because names like `and` or `required` also occur
    // on unrelated objects. Matches are reported line by line to show the exact call.
    const callers = Object.entries(ownSources)
      .filter(([, text]) => /from "zod/.test(text))
      .flatMap(([path, text]) =>
        text
          .split("\n")
          .filter((line) => called.test(line) && !codec.test(line))
          .map((line) => `${path}: ${line.trim()}`),
      );
    expect(callers).toEqual([]);
  });

  it("fails the build when a release reshapes a method list or drops a method", () => {
    expect(() => withRefusedMethods("export const ZodString = {};")).toThrow(/no longer lists/);
    // Cuts the first `and` method, from its header to its closing brace, so the error has to name
    // the missing method.
    const withoutAnd = schemas.replace(/^ {4}and\(arg\) \{\n.*?\n {4}\},$/ms, "");
    expect(() => withRefusedMethods(withoutAnd)).toThrow(/no longer has a method and/);
  });
});
