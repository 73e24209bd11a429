/*
 * Pins a rewrite of zod's raw schema source that keeps only the listed string format methods and
 * reports the names it refused. That returned list drives the other checks, including the scan for
 * callers in the app.
 */
import { describe, expect, it } from "vitest";
import schemas from "../../../../node_modules/zod/v4/classic/schemas.js?raw";
import { KEPT_STRING_FORMATS, withKeptStringFormats } from "../../vite/zod-string-formats";

const ownSources = import.meta.glob<string>(
  [
    "../**/*.{ts,tsx}",
    "../../../contracts/src/**/*.ts",
    "!../**/*.test.{ts,tsx}",
    "!../../../contracts/src/**/*.test.ts",
  ],
  { query: "?raw", import: "default", eager: true },
);

describe("the validator's string schema with the formats the app checks", () => {
  it("keeps the checked formats' methods and makes the others refuse", () => {
    const { code, refused } = withKeptStringFormats(schemas);
    // An upgrade that reshapes the module shows here instead of as a silently larger page.
    expect(refused).toEqual(expect.arrayContaining(["jwt", "emoji", "ipv4", "cidrv6", "base64", "duration"]));
    // The kept and refused lists must not overlap.
    expect(refused.filter((name) => KEPT_STRING_FORMATS.includes(name))).toEqual([]);
    expect(code).toContain("return this.check(core._url(ZodURL, params));");
    expect(code).toContain("return this.check(core._isoDateTime(ZodISODateTime, params));");
    // The top-level `jwt` maker has the same core call, so the text includes the following `emoji`
    // method to single out the string method.
    expect(code).not.toContain("core._jwt(ZodJWT, params));\n    },\n    emoji");
    // The top-level makers of every format stay; only the string methods change.
    expect(code).toContain("export function jwt(params) {\n    return core._jwt(ZodJWT, params);");
  });

  it("refuses no method any source of the app calls", () => {
    // The names come from the installed zod, so a format added by an upgrade is checked against
    // the sources too.
    const { refused } = withKeptStringFormats(schemas);
    expect(Object.keys(ownSources).length).toBeGreaterThan(100);
    const called = new RegExp(`\\.(${refused.join("|")})\\(`);
    // One match marks the whole file; a same-named method of another object would count in a file
    // importing zod.
    const callers = Object.entries(ownSources)
      .filter(([, text]) => /from "zod/.test(text) && called.test(text))
      .map(([path]) => path);
    expect(callers).toEqual([]);
  });

  it("fails the build when the methods are no longer listed together", () => {
    expect(() => withKeptStringFormats("export const ZodString = {};")).toThrow(/no longer lists/);
  });
});
