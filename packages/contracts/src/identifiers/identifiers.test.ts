import { describe, expect, it } from "vitest";
import { fnv1a64, hashSuffix } from "./fnv1a";
import { teammateSlug } from "./teammate-slug";
import {
  isAcceptableUsertag,
  isInvalidUsertag,
  isProfileComplete,
  isValidSlug,
  normalizeUsertag,
  projectSlug,
  suggestUsertag,
  workspaceSlug,
} from "./usertags-and-slugs";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("FNV-1a 64-bit", () => {
  // Published test vectors of the algorithm.
  it.each([
    ["", "cbf29ce484222325"],
    ["a", "af63dc4c8601ec8c"],
    ["foobar", "85944171f73967e8"],
  ])("hashes %j", (text, hex) => {
    expect(fnv1a64(bytes(text)).toString(16).padStart(16, "0")).toBe(hex);
  });

  it("writes the suffix as 8 base-36 characters, padded with zeros", () => {
    expect(hashSuffix("")).toBe((0xcbf29ce484222325n % 36n ** 8n).toString(36).padStart(8, "0"));
    for (const text of ["", "a", "café", "プロジェクト", "x".repeat(300)])
      expect(hashSuffix(text)).toMatch(/^[0-9a-z]{8}$/);
    // A hash whose remainder is small comes out with leading zeros.
    let found = "";
    for (let index = 0; found === "" && index < 200_000; index += 1) {
      const suffix = hashSuffix(String(index));
      if (suffix.startsWith("0")) found = suffix;
    }
    expect(found).toMatch(/^0[0-9a-z]{7}$/);
  });
});

describe("project and teammate slugs", () => {
  it.each([
    ["Hello World", "hello-world"],
    ["  Ünïcödé  ", `n-c-d-${hashSuffix("ünïcödé")}`],
    ["Café", `caf-${hashSuffix("café")}`],
    ["Cafe\u0301", `caf-${hashSuffix("café")}`],
    ["プロジェクト", `project-${hashSuffix("プロジェクト")}`],
    ["   ", `project-${hashSuffix("")}`],
    ["a".repeat(70), "a".repeat(64)],
    [`${"a".repeat(63)}-b`, `${"a".repeat(63)}-`],
    [`${"a".repeat(60)} 東京`, `${"a".repeat(55)}-${hashSuffix(`${"a".repeat(60)} 東京`)}`],
  ])("project slug of %j", (name, slug) => {
    expect(projectSlug(name)).toBe(slug);
    expect(projectSlug(name).length).toBeLessThanOrEqual(64);
  });

  it("gives Café caf, a hyphen and 8 characters", () => {
    expect(projectSlug("Café")).toMatch(/^caf-[0-9a-z]{8}$/);
  });

  it.each([
    [`${"a".repeat(79)}-b`, "a".repeat(79)],
    ["東京", `teammate-${hashSuffix("東京")}`],
    ["Ada Lovelace", "ada-lovelace"],
  ])("teammate slug of %j", (name, slug) => {
    expect(teammateSlug(name)).toBe(slug);
  });

  it.each([
    ["  My Team!! ", "my-team"],
    ["a--b", "a-b"],
    ["東京", ""],
    ["x".repeat(70), "x".repeat(64)],
  ])("workspace slug of %j", (name, slug) => {
    expect(workspaceSlug(name)).toBe(slug);
  });
});

describe("usertags", () => {
  it.each([
    ["", false, false],
    ["a", false, false],
    ["ab", false, true],
    ["a-b", false, true],
    ["-ab", true, false],
    ["ab-", true, false],
    ["Ab", true, false],
    ["a_b", true, false],
  ])("%j: invalid %s, acceptable %s", (usertag, invalid, acceptable) => {
    expect(isInvalidUsertag(usertag)).toBe(invalid);
    expect(isAcceptableUsertag(usertag)).toBe(acceptable);
  });

  it.each([
    [{ emailAddress: "Jo.Smith+x@example.com" }, "jo-smith-x"],
    [{ username: "Ann--Lee", emailAddress: "z@example.com" }, "ann--lee"],
    [{ username: "__Bob__" }, "bob"],
    [{ username: "x".repeat(40) }, "x".repeat(32)],
    [{}, ""],
  ])("suggests from %j", (input, usertag) => {
    expect(suggestUsertag(input)).toBe(usertag);
  });

  it("normalises, tests slugs and profiles", () => {
    expect(normalizeUsertag("  AnnE ")).toBe("anne");
    expect([isValidSlug("a"), isValidSlug("ab"), isValidSlug("a-")]).toEqual([false, true, false]);
    const form = { firstName: "Ann", lastName: "Lee", normalizedUsertag: "ann", usertagTaken: false };
    expect(isProfileComplete(form)).toBe(true);
    expect(isProfileComplete({ ...form, lastName: "  " })).toBe(false);
    expect(isProfileComplete({ ...form, normalizedUsertag: "a" })).toBe(false);
    expect(isProfileComplete({ ...form, usertagTaken: true })).toBe(false);
  });
});
