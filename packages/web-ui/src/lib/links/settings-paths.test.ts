/*
 * Checks the query string that opens a settings section, comparing whole strings so that parameter
 * order and encoding both count.
 */
import { describe, expect, it } from "vitest";
import { settingsSectionSearch } from "./settings-paths";

describe("settingsSectionSearch", () => {
  // An empty string, null and undefined are left out alike. Encoding "a b&c=d" keeps its "&" and
  // "=" from splitting the parameter.
  it.each([
    ["a section alone", ["routines", {}], "?section=routines"],
    [
      "its parameters in order",
      ["routines", { agent: "builder", routine: "r1" }],
      "?section=routines&agent=builder&routine=r1",
    ],
    [
      "empty parameters left out",
      ["agents", { agent: "", routine: null, machine: undefined }],
      "?section=agents",
    ],
    ["every part encoded", ["machines", { machine: "a b&c=d" }], "?section=machines&machine=a%20b%26c%3Dd"],
  ] as const)("writes %s", (_name, [section, params], expected) => {
    expect(settingsSectionSearch(section, params)).toBe(expected);
  });
});
