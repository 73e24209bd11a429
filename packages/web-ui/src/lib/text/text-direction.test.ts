/*
 * Runs both direction checks over one table. The mixed rows show that they are not opposites:
 * Latin before Hebrew is true for both, while digits with punctuation are false for both.
 */
import { describe, expect, it } from "vitest";
import { isLeftToRight, isRightToLeft } from "./text-direction";

describe("text direction tests", () => {
  it.each([
    ["hello", false, true],
    ["שלום", true, false],
    ["مرحبا بك", true, false],
    ["123 שלום", true, false],
    ["hello שלום", true, true],
    ["שלום hello", true, false],
    ["123 !?", false, false],
    ["", false, false],
    ["Ünïcødé", false, true],
    ["日本語", false, true],
  ])("%j: right-to-left script %j, reads left to right %j", (text, rtl, ltr) => {
    expect(isRightToLeft(text)).toBe(rtl);
    expect(isLeftToRight(text)).toBe(ltr);
  });
});
