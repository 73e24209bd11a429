/*
 * Checks that a stored library's text is read back unchanged, and that each kind of refusal gives
 * its exact problem message.
 */
import { describe, expect, it } from "vitest";
import { readPageLibrary } from "./page-library";

const library = {
  specifiers: { "@acme/ui": "acme-ui" },
  kit: ["utils"],
  entries: { "acme-ui": ["Card"] },
  candidates: { Card: ["p-2"] },
  theme: null,
  css: null,
  scripts: [],
};

describe("readPageLibrary", () => {
  it("reads a valid library", () => {
    expect(readPageLibrary(JSON.stringify(library))).toEqual({ ok: true, library });
  });

  // In the first row each `é` takes two bytes: 3,999,998, plus one for `x` and two for the quotes,
  // makes 4,000,001. The last row fails at the root, where the issue has no path to name.
  it.each([
    [
      "one byte over the limit",
      `"${"é".repeat(1_999_999)}x"`,
      "The library is 4,000,001 bytes; the most is 4,000,000.",
    ],
    ["text that is not JSON", "{", "The library is not JSON."],
    [
      "a field of the wrong kind",
      JSON.stringify({ ...library, kit: "utils" }),
      "kit: Invalid input: expected array, received string",
    ],
    ["a value that is no object", "[]", "The library is invalid."],
  ])("refuses %s", (_name, text, problem) => {
    expect(readPageLibrary(text)).toEqual({ ok: false, problem });
  });
});
