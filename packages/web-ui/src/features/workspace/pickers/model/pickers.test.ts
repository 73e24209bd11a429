/*
 * Pins down the pure helpers behind the pickers: the bulk button's wording, and the conversion of
 * day and time texts in both directions. Each table row is one case, so a new edge case needs only
 * a new row.
 */
import { describe, expect, it } from "vitest";
import { dayValueOf, formatTimeText, parseDayValue, parseTimeText } from "./day-value";
import { selectAllLabel } from "./select-all-label";

describe("selectAllLabel", () => {
  it.each([
    [{ adding: 1200, eligible: 1200, searched: false }, "Select all 1,200"],
    [{ adding: 1200, eligible: 1200, searched: true }, "Select 1,200 matching"],
    [{ adding: 3, eligible: 10, searched: false }, "Select 3 more"],
    [{ adding: 3, eligible: 10, searched: true }, "Select 3 more matching"],
  ])("%o reads %s in US English", (input, label) => {
    // The locale is fixed because the grouping in "1,200" depends on it; the machine's default
    // could write the number differently.
    expect(selectAllLabel(input, "en-US")).toBe(label);
  });
});

describe("day values", () => {
  // Expected months are zero-based, as in `Date`: "2026-02-01" gives month 1. February 2025 has 28
  // days, so its day 30 becomes 2 March.
  it.each([
    ["2026-02-01", [2026, 1, 1]],
    ["2025-03-05", [2025, 2, 5]],
    // Out of range parts carry over rather than fail.
    ["2025-13-01", [2026, 0, 1]],
    ["2025-02-30", [2025, 2, 2]],
  ])("%s is that local day", (text, [year, month, day]) => {
    expect(parseDayValue(text)).toEqual(new Date(year!, month!, day!));
  });

  // A zero month is refused rather than carried, and "-03-05" splits into three parts whose first
  // is empty, which counts as 0 and so gives null.
  it.each(["", "2025-00-10", "2025-03", "2025-03-xx", "-03-05"])("%j names no day", (text) => {
    expect(parseDayValue(text)).toBeNull();
  });

  it.each([
    [new Date(2026, 1, 1), "2026-02-01"],
    [new Date(2026, 11, 9), "2026-12-09"],
    [new Date(987, 0, 2), "0987-01-02"],
  ])("%s is written zero-padded as %s", (date, text) => {
    expect(dayValueOf(date)).toBe(text);
  });
});

describe("time texts", () => {
  // The hour may have one digit but the minute needs two, so "7:30" parses and "7:3" doesn't.
  // Surrounding spaces and seconds are refused too.
  it.each([
    ["7:30", { hour: 7, minute: 30 }],
    ["09:05", { hour: 9, minute: 5 }],
    ["23:30", { hour: 23, minute: 30 }],
    ["7:3", null],
    ["07:30:00", null],
    [" 7:30", null],
    ["7.30", null],
  ])("%j parses to %o", (text, time) => {
    expect(parseTimeText(text)).toEqual(time);
  });

  it("pads both numbers", () => {
    expect(formatTimeText({ hour: 7, minute: 5 })).toBe("07:05");
  });
});
