/*
 * Pins how differing spellings reach one hyphenated lower-case name: a digit splits off after a
 * letter, and a colon passes through unchanged.
 */
import { describe, expect, it } from "vitest";
import { normalizeIconName } from "./icon-names";

describe("normalizeIconName", () => {
  it.each([
    ["ArrowUpRight", "arrow-up-right"],
    ["arrow_up_right", "arrow-up-right"],
    ["Arrow up right", "arrow-up-right"],
    ["  Heading1 ", "heading-1"],
    ["layoutGrid2", "layout-grid-2"],
    ["brand:openai", "brand:openai"],
  ])("%j becomes %j", (name, normalised) => {
    expect(normalizeIconName(name)).toBe(normalised);
  });
});
