/*
 * Checks the ordering of version texts and the parsing of the since query by calling both
 * directly.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, whatsNewSinceQuerySchema } from "./whats-new";

describe("compareVersions", () => {
  // Each row gives two versions and the expected sign. The 1.10.0 row catches a comparison made as
  // text, where "10" would sort before "9".
  it.each([
    ["1.2.3", "1.2.3", 0],
    ["1.2", "1.2.0", 0],
    ["v1.2.3", "1.2.3", 0],
    ["1.10.0", "1.9.9", 1],
    ["1.2.3", "1.2.10", -1],
    ["2.0.0", "10.0.0", -1],
    ["1.2.3-beta.1", "1.2.3", -1],
    ["1.2.3", "1.2.3-rc.1", 1],
    ["1.2.3-beta.2", "1.2.3-beta.10", -1],
    ["1.2.3-alpha", "1.2.3-beta", -1],
    ["1.2.3-beta", "1.2.3-beta.1", -1],
    ["1.2.3-1", "1.2.3-alpha", -1],
    ["1.2.3+build.9", "1.2.3+build.1", 0],
  ])("compares %s with %s as %i", (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
    // Swapping the arguments must flip the sign. For 0 the negation gives -0, which toBe tells
    // apart from 0, so the fallback turns it back into 0.
    expect(compareVersions(b, a)).toBe(-want || 0);
  });
});

describe("the since query", () => {
  it("splits the surfaces and refuses unknown ones and texts that are not versions", () => {
    expect(whatsNewSinceQuerySchema.parse({ after: "2.4.0", surfaces: "desktop,web" })).toEqual({
      after: "2.4.0",
      surfaces: ["desktop", "web"],
    });
    expect(whatsNewSinceQuerySchema.safeParse({ after: "2.4.0", surfaces: "mobile" }).success).toBe(false);
    expect(whatsNewSinceQuerySchema.safeParse({ after: "'; DROP", surfaces: "web" }).success).toBe(false);
    // An unknown key fails the query even when the known ones are valid.
    expect(whatsNewSinceQuerySchema.safeParse({ after: "2.4.0", surfaces: "web", x: "1" }).success).toBe(
      false,
    );
  });
});
